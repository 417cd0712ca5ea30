// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config/settings.ts';
import { productSettingsCheck, settingVariable } from './product_settings_check.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'settings-check-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Builds a one-line entry (importing the settings module, or not) with the check, in memory. */
function buildEntry(source: string, mode: string, env: Record<string, string> = {}): Promise<unknown> {
  // Mode, override count and source length keep the builds' entry files apart in the shared
  // folder: `console.log(1);` plus its newline in production mode becomes `production-0-16.ts`.
  const entry = join(work, `${mode}-${Object.keys(env).length}-${source.length}.ts`);
  writeFileSync(entry, source);
  // The copy has to be taken before the VITE_ variables are deleted, because it is what the
  // `finally` below puts back, also after a stopped build.
  const saved = { ...process.env };
  // Only the settings files of `mode` and `env` count (Vitest puts the test settings in the environment).
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key];
  // Added after the deletion, so the overrides survive it; Vite lets a variable in the environment
  // win over the same one in a settings file.
  Object.assign(process.env, env);
  // The root is the temporary folder, so `envDir` has to lead Vite back to the repository's
  // settings files. `configFile: false` leaves this check as the one plugin added here.
  return build({
    configFile: false,
    root: work,
    envDir: repo,
    mode,
    logLevel: 'silent',
    plugins: [productSettingsCheck()],
    build: { write: false, lib: { entry, formats: ['es'] } },
  }).finally(() => {
    process.env = saved;
  });
}

const importsSettings = `import { settings } from ${JSON.stringify(join(repo, 'src/config/settings.ts'))};\nconsole.log(settings);\n`;

describe('the build check of the product settings', () => {
  it('names each setting by the variable it is read from', () => {
    for (const name of Object.keys(readSettings({}))) {
      // A round trip through both functions: `backendBaseUrl` becomes VITE_BACKEND_BASE_URL, and
      // setting that to `x` must fill the same field. List settings come back as `['x']`.
      const value = readSettings({ [settingVariable(name)]: 'x' })[name as keyof ReturnType<typeof readSettings>];
      expect(value, name).toEqual(Array.isArray(value) ? ['x'] : 'x');
    }
  });

  it('stops a build without settings, naming every missing variable and no web-only one', async () => {
    const error = await buildEntry(importsSettings, 'production').then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toContain('The product settings are not set');
    expect(error?.message).toContain('VITE_BACKEND_BASE_URL, VITE_BACKEND_APP_ID, VITE_DES_KEY');
    // The full stop pins this variable as the last one in the comma-separated list.
    expect(error?.message).toContain('VITE_WECHAT_APP_ID.');
    expect(error?.message).not.toContain('VITE_SIMULATOR_CONTROL_URL');
  });

  it('names only the setting that is missing when one is left out of the test settings', async () => {
    // The blank overrides the value from the test settings file and counts as missing, so a
    // variable holding only a space stops the build too.
    const error = await buildEntry(importsSettings, 'test', { VITE_SPEECH_CUID: ' ' }).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toMatch(/cannot work without them: VITE_SPEECH_CUID\.\n/);
  });

  // The second case has no settings in production mode and still builds, because the check acts
  // only when the settings module itself is transformed.
  it.each([
    { what: 'the test settings', source: importsSettings, mode: 'test' },
    { what: 'a build without the settings module', source: 'console.log(1);\n', mode: 'production' },
  ])('lets $what build', async ({ source, mode }) => {
    await expect(buildEntry(source, mode)).resolves.toBeDefined();
  });
});

import type { Plugin } from 'vite';
import { missingSettings, readSettings } from '../src/config/settings.ts';

const SETTINGS_MODULE = /[/\\]src[/\\]config[/\\]settings\.ts$/;

/** The variable a setting is read from: `backendBaseUrl` comes from VITE_BACKEND_BASE_URL. */
export function settingVariable(name: string): string {
  return `VITE_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

/** What the build says when settings are missing (names only: the values are secrets), or nothing. */
export function missingSettingsMessage(env: Record<string, unknown>): string | undefined {
  const missing = missingSettings(readSettings(env as Record<string, string | boolean | undefined>));
  if (missing.length === 0) return undefined;
  return [
    `The product settings are not set, and the app cannot work without them: ${missing.map(settingVariable).join(', ')}.`,
    'Set them in the environment or in .env.production (.env.example describes each one);',
    '`npm run build -- --mode development` builds against the local stand-ins instead.',
  ].join('\n');
}

/**
 * Stops a build that holds the settings module while settings are missing: without them the app points at
 * nothing, which the built app could only log in the browser's console. Builds without the module (the
 * bench pages) need none.
 */
export function productSettingsCheck(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'tsbbx-product-settings',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transform(_code, id) {
      if (!SETTINGS_MODULE.test(id.split('?')[0] ?? '')) return undefined;
      const message = missingSettingsMessage(env);
      if (message) this.error(message);
      return undefined;
    },
  };
}

// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { StandinApp } from '../server';
import { adSwitchFromEnv, registerAds } from './ads';
import { installProblem, reportProblem } from './ads_checks';

const APP_ID = 'a'.repeat(50);

describe('STANDIN_ADS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['on', 1],
    ['OFF', 0],
    ['off', 0],
  ])('%s starts with "ad_switch" %i', (value, expected) => {
    // Undefined and the empty string both become '' inside adSwitchFromEnv and give 1; 'OFF' is
    // lowercased first and so gives 0.
    expect(adSwitchFromEnv(value)).toBe(expected);
  });

  it('warns about a value it does not know and keeps ads on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(adSwitchFromEnv('maybe')).toBe(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a reset goes back to the switch it started with', async () => {
    const app = new StandinApp();
    // The mode passed here takes the place of the default, process.env.STANDIN_ADS, so the shell's
    // setting cannot change the result.
    registerAds(app, { VITE_BACKEND_APP_ID: APP_ID }, 'off');
    // Runs the handler that app.find returns directly, with no server or socket, so the request
    // fields are built by hand. The `!` means an unregistered path fails with a TypeError at
    // `route.handler`.
    const call = async (method: string, path: string, body?: unknown) => {
      const route = app.find(method, path)!;
      const raw = body === undefined ? Buffer.alloc(0) : Buffer.from(JSON.stringify(body));
      return route.handler({
        method,
        path,
        query: new URLSearchParams(),
        headers: {},
        body: raw,
        text: () => raw.toString(),
        json: () => (body === undefined ? undefined : body),
      });
    };
    expect(((await call('GET', '/__control/ads/config')).body as { ad_switch: number }).ad_switch).toBe(0);
    await call('POST', '/__control/ads/config', { ad_switch: 1 });
    expect(((await call('GET', '/__control/ads/config')).body as { ad_switch: number }).ad_switch).toBe(1);
    // The reset callback rebuilds the configuration from the switch captured at registration, so
    // the patched 1 is dropped and 0 comes back.
    app.reset();
    expect(((await call('GET', '/__control/ads/config')).body as { ad_switch: number }).ad_switch).toBe(0);
  });
});

describe('the backend’s checks', () => {
  // Key order matters: these are the first eight names of REPORT_KEYS, the form accepted without
  // "zebId".
  const report = { actionType: 3, adId: '', placementId: '1', adStyle: 4, adPlatForm: '', appId: APP_ID, appName: 'n', appVersion: '1' };

  // Spreading keeps existing keys in place and appends new ones, so changing adStyle or appId
  // leaves the order valid and the body reaches the later check.
  it.each([
    ['a short report', report, undefined],
    [
      'a report with the device id keys',
      { ...report, zebId: 'z', ecpm: '0', pkgName: 'p', revenue: 0, adChainId: '', sceneDetail: '', scene: 'iapp' },
      undefined,
    ],
    ['keys out of order', Object.fromEntries(Object.entries(report).reverse()), 'keys are'],
    ['a wrong kind', { ...report, adStyle: '4' }, '"adStyle" must be an integer'],
    ['half of the device id keys', { ...report, zebId: 'z' }, 'keys are'],
    ['another application', { ...report, appId: 'b'.repeat(50) }, 'unknown "appId"'],
  ])('%s', (_name, body, problem) => {
    const found = reportProblem(body, APP_ID);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it('takes "idfv" only from HarmonyOS', () => {
    const base: Record<string, unknown> = {
      appId: APP_ID,
      androidId: '',
      appVersion: '1',
      pkgName: 'p',
      deviceBrand: '',
      deviceModel: '',
      deviceLevel: 1,
      idfa: '',
      installDatetime: 1,
      oaId: '',
      oaIdU: '',
      oaIdH: '',
      mac: '',
      networkAccess: 0,
      os: 1,
      resolution: '1080.0x2400.0',
      charge: 0,
      deviceStatus: 0,
      deviceTag: '',
      osVersion: '',
      downloadChannel: '',
      carrier: 0,
      uaWebView: '',
      uaApp: '',
      imei: '',
      meid: '',
      deviceId: '',
      deviceApps: '',
    };
    expect(installProblem(base, APP_ID)).toBeUndefined();
    // A plain spread would append "idfv" at the end, which fails on order alone; rebuilding the
    // entries puts it straight after "os", where INSTALL_KEYS has it.
    const withIdfv = Object.fromEntries(
      Object.entries(base).flatMap(([k, v]) =>
        k === 'os'
          ? [
              [k, v],
              ['idfv', ''],
            ]
          : [[k, v]],
      ),
    );
    expect(installProblem(withIdfv, APP_ID)).toContain('keys are');
    // Overwriting "os" keeps its position, so the value 2 is the sole difference from the refused
    // body above.
    expect(installProblem({ ...withIdfv, os: 2 }, APP_ID)).toBeUndefined();
  });
});

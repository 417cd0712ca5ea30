import { randomBytes } from 'node:crypto';
import { registerSignedOperation } from '../lib/signed_backend';
import type { StandinApp } from '../server';
import { configQueryProblem, installProblem, reportProblem } from './ads_checks';

/**
 * The backend's configuration, device report and ad report, and the switches of the simulated
 * ad SDK. `STANDIN_ADS=off` starts with "ad_switch" 0 (and `reset` goes back to it); `on` or
 * nothing gives 1.
 *
 * Control (under /__control/ads/):
 *   POST config {...}   merge keys into the configuration the backend hands out ("ad_switch", "riseId", ...)
 *   GET  config         the configuration now
 *   POST sim {...}      merge the simulator's behaviour ({splash|interstitial|reward|feed|preload:
 *                       'fill'|'fail'|'slow'|'refuse', slowMs, splashSeconds, rewardSeconds})
 *   GET  sim            what the app's simulator reads before every request
 *   GET  reports        the ad reports received, in order ({accepted, reason?, body})
 *   GET  installs       the device reports received
 *   GET  fetches        the configuration fetches received (their query)
 * Failures of the operations themselves are scripted with POST /__control/backend/script.
 */

type Json = Record<string, unknown>;

interface Received {
  accepted: boolean;
  reason?: string;
  body: unknown;
  at: number;
}

const CONFIG_KEYS = [
  'ad_chain',
  'ad_chain_type',
  'ad_delay',
  'ad_switch',
  'ai_answer_switch',
  'ai_writing_switch',
  'app_id',
  'app_name',
  'ban_status',
  'burying_enable',
  'check_flag',
  'click_trigger',
  'close_rate',
  'csj_check_flag',
  'curr_channel',
  'zebId',
  'download_link',
  'force_upgrade',
  'id',
  'is_attribution',
  'is_white_list',
  'lock_switch',
  'motivation_video',
  'pkg_name',
  'riseId',
  'upgrade',
] as const;

const DEFAULT_SIM: Json = {
  splash: 'fill',
  interstitial: 'fill',
  reward: 'fill',
  feed: 'fill',
  preload: 'fill',
  slowMs: 2000,
  splashSeconds: 5,
  rewardSeconds: 5,
};

/** The ads switch the stand-in starts with: off only for `STANDIN_ADS=off`. */
export function adSwitchFromEnv(value: string | undefined): 0 | 1 {
  const mode = (value ?? '').trim().toLowerCase();
  if (mode !== '' && mode !== 'on' && mode !== 'off') console.warn(`[standin] STANDIN_ADS=${value}: expected on or off, using on`);
  return mode === 'off' ? 0 : 1;
}

function defaultConfig(env: Record<string, string>, adSwitch: number): Json {
  return {
    ad_chain: '[{"adType":2,"interval":10,"number":999},{"adType":1,"interval":30,"number":999}]',
    ad_switch: adSwitch,
    app_id: env.VITE_BACKEND_APP_ID ?? '',
    app_name: '听书百宝匣',
    check_flag: 0,
    click_trigger: 0,
    close_rate: 100,
    csj_check_flag: 0,
    id: 1,
    upgrade: '1.0.0',
  };
}

/** The configuration in the backend's key order, with this device's id when it has one. */
function configFor(config: Json, pkgName: string, zebId: string | undefined): Json {
  const out: Json = {};
  for (const key of CONFIG_KEYS) {
    if (key === 'zebId') out.zebId = zebId ?? null;
    else if (key === 'pkg_name') out.pkg_name = pkgName;
    else out[key] = config[key] ?? null;
  }
  return out;
}

function remember(list: Received[], entry: Omit<Received, 'at'>): void {
  list.push({ ...entry, at: Date.now() });
  if (list.length > 500) list.shift();
}

export function registerAds(app: StandinApp, env: Record<string, string>, adsMode = process.env.STANDIN_ADS): void {
  const appId = env.VITE_BACKEND_APP_ID ?? '';
  const startSwitch = adSwitchFromEnv(adsMode);
  let config = defaultConfig(env, startSwitch);
  let sim: Json = { ...DEFAULT_SIM };
  const reports: Received[] = [];
  const installs: Received[] = [];
  const fetches: Received[] = [];
  // Device ids the backend handed out, by the device's own id.
  const zebIds = new Map<string, string>();

  app.onReset(() => {
    config = defaultConfig(env, startSwitch);
    sim = { ...DEFAULT_SIM };
    reports.length = 0;
    installs.length = 0;
    fetches.length = 0;
    zebIds.clear();
  });

  registerSignedOperation(app, env, 'GET', '/zeb-tools-api/app/v2/config', (req) => {
    const problem = configQueryProblem(req.query);
    remember(fetches, { accepted: !problem, reason: problem, body: Object.fromEntries(req.query) });
    if (problem) return { code: 400, msg: problem };
    return { code: 200, msg: '成功', data: configFor(config, req.query.get('pkgName')!, req.query.get('zebId') ?? undefined) };
  });

  registerSignedOperation(app, env, 'POST', '/zeb-tools-api/app/v2/install', (req) => {
    const body = req.json();
    const problem = installProblem(body, appId);
    remember(installs, { accepted: !problem, reason: problem, body });
    if (problem) return { code: 400, msg: problem };
    const device = body as Json;
    const deviceKey = String(device.deviceId || device.androidId || device.oaId || '');
    let zebId = deviceKey ? zebIds.get(deviceKey) : undefined;
    if (!zebId) {
      zebId = `zeb${randomBytes(8).toString('hex')}`;
      if (deviceKey) zebIds.set(deviceKey, zebId);
    }
    return { code: 200, msg: '成功', data: configFor(config, String(device.pkgName), zebId) };
  });

  registerSignedOperation(app, env, 'POST', '/zeb-tools-api/app/v2/report', (req) => {
    const body = req.json();
    const problem = reportProblem(body, appId);
    remember(reports, { accepted: !problem, reason: problem, body });
    return problem ? { code: 400, msg: problem } : { code: 200, msg: '成功' };
  });

  app.route('POST', '/__control/ads/config', (req) => {
    const patch = req.json();
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) return { status: 400, body: { error: 'expected an object' } };
    config = { ...config, ...(patch as Json) };
    return { body: { ok: true, config } };
  });
  app.route('GET', '/__control/ads/config', () => ({ body: config }));
  app.route('POST', '/__control/ads/sim', (req) => {
    const patch = req.json();
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) return { status: 400, body: { error: 'expected an object' } };
    sim = { ...sim, ...(patch as Json) };
    return { body: { ok: true, sim } };
  });
  app.route('GET', '/__control/ads/sim', () => ({ body: sim, headers: { 'Cache-Control': 'no-store' } }));
  app.route('GET', '/__control/ads/reports', () => ({ body: { reports } }));
  app.route('GET', '/__control/ads/installs', () => ({ body: { installs } }));
  app.route('GET', '/__control/ads/fetches', () => ({ body: { fetches } }));
}

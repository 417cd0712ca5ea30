import { randomBytes } from 'node:crypto';
import type { StandinApp } from '../server';

/**
 * WeChat's side of the login, for the app's simulated WeChat SDK: whether WeChat counts as
 * installed, whether an allowed authorisation comes back without a code, and the authorisation
 * codes themselves, which WeChat issues and the backend exchanges once (see `takeWechatCode`).
 *
 * Control (under /__control/wechat/):
 *   GET  sim         what the simulated SDK reads before each call ({ installed, withCode })
 *   POST sim {...}   merge into it
 *   POST authorize { appId, scope, state }   the code of an allowed authorisation (the SDK calls it)
 */

export interface WechatSim {
  installed: boolean;
  withCode: boolean;
}

const DEFAULT_SIM: WechatSim = { installed: true, withCode: true };
const CODE_LIFETIME_MS = 5 * 60 * 1000;

export interface WechatCodes {
  /** True once for a code WeChat issued in the last five minutes; the code is then used up. */
  take(code: string): boolean;
}

export function registerWechat(app: StandinApp, env: Record<string, string>): WechatCodes {
  let sim: WechatSim = { ...DEFAULT_SIM };
  const issued = new Map<string, number>();
  app.onReset(() => {
    sim = { ...DEFAULT_SIM };
    issued.clear();
  });

  app.route('GET', '/__control/wechat/sim', () => ({ body: sim }));
  app.route('POST', '/__control/wechat/sim', (req) => {
    const body = (req.json() ?? {}) as Partial<Record<keyof WechatSim, unknown>>;
    if (typeof body.installed === 'boolean') sim.installed = body.installed;
    if (typeof body.withCode === 'boolean') sim.withCode = body.withCode;
    return { body: sim };
  });
  app.route('POST', '/__control/wechat/authorize', (req) => {
    const body = (req.json() ?? {}) as Record<string, unknown>;
    if (body.appId !== env.VITE_WECHAT_APP_ID) return { status: 400, body: { errcode: 40013, errmsg: 'invalid appid' } };
    if (body.scope !== 'snsapi_userinfo') return { status: 400, body: { errcode: 10005, errmsg: 'unsupported scope' } };
    const code = randomBytes(16).toString('hex');
    issued.set(code, Date.now());
    return { body: { code, state: body.state } };
  });

  return {
    take(code) {
      const at = issued.get(code);
      issued.delete(code);
      return at !== undefined && Date.now() - at <= CODE_LIFETIME_MS;
    },
  };
}

/*
 * Plays the WeChat SDK in the browser. registerApi stores the app id, and sendAuth reads the
 * simulated behaviour, starts the question to the person and returns at once. The outcome follows
 * later as an event: a refusal, a success with or without a code, or a failed request. Behaviour
 * and codes come from a source object and the question from a function, both passed to the
 * constructor and both with defaults, so the flow also runs without a network or a sheet.
 */
import { WebPlugin } from '@capacitor/core';
import { settings } from '@/config/settings';
import { WechatErrCode, type WechatAuthOptions, type WechatPlugin, type WechatRegisterOptions, type WechatResponse } from './types';

/** What the simulated WeChat does; read from the stand-in before every call. */
export interface WechatSim {
  installed: boolean;
  /** False: an allowed authorisation answers without a code. */
  withCode: boolean;
}

/** Where the simulation gets its behaviour and its codes; tests pass their own. */
export interface WechatSimSources {
  sim(): Promise<WechatSim>;
  /** The code WeChat issues for an allowed authorisation. */
  authorize(appId: string, scope: string, state: string): Promise<string>;
}

/**
 * Used when no control URL is set or it cannot be read; callers get a spread copy, so changing
 * their result leaves this object as it was.
 */
const DEFAULT_SIM: WechatSim = { installed: true, withCode: true };

/**
 * Gives up after 1.5 seconds, and rejects on a non-2xx status as well as on a network error. The
 * caller's init is spread last, so it could replace the cache mode or the abort signal.
 */
async function controlFetch(path: string, init?: RequestInit): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 1500);
  try {
    const res = await fetch(`${settings.simulatorControlUrl}/wechat/${path}`, { cache: 'no-store', signal: abort.signal, ...init });
    if (!res.ok) throw new Error(`wechat ${path}: ${res.status}`);
    // The await keeps the timer running until the body is read; without it, finally would clear
    // the timer first and a stalled body could hang.
    return await res.json();
  } finally {
    clearTimeout(timer);
  }
}

const standinSources: WechatSimSources = {
  // Never rejects for an unreachable or failing control server: the defaults take over, so the app
  // stays usable without one.
  async sim() {
    if (!settings.simulatorControlUrl) return { ...DEFAULT_SIM };
    try {
      const json = (await controlFetch('sim')) as Partial<WechatSim>;
      // Only an explicit false switches something off. A reply of {"installed": false} gives
      // installed false and withCode true.
      return { installed: json.installed !== false, withCode: json.withCode !== false };
    } catch {
      return { ...DEFAULT_SIM };
    }
  },
  // Has no default to fall back on, unlike sim: a failed request or a reply without a text code
  // rejects, and sendAuth turns that into an error event.
  async authorize(appId, scope, state) {
    const json = (await controlFetch('authorize', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId, scope, state }),
    })) as { code?: unknown };
    if (typeof json.code !== 'string') throw new Error('wechat authorize: no code');
    return json.code;
  },
};

const SHEET_CSS = `
.wx-sim { position: absolute; inset: 0; z-index: 3100; display: flex; flex-direction: column; justify-content: flex-end;
  background: rgba(0, 0, 0, 0.5); font-size: 15px; color: #111; }
.wx-sim__sheet { background: #fff; border-radius: 12px 12px 0 0; padding: 20px 20px calc(20px + env(safe-area-inset-bottom, 0px)); }
.wx-sim__title { font-size: 17px; font-weight: 600; text-align: center; }
.wx-sim__note { margin: 16px 0 24px; color: #555; line-height: 1.5; }
.wx-sim__buttons { display: flex; gap: 12px; }
.wx-sim__btn { flex: 1 1 0; height: 44px; border: 0; border-radius: 6px; font-size: 16px; }
.wx-sim__btn--deny { background: #f2f2f2; color: #333; }
.wx-sim__btn--allow { background: #07c160; color: #fff; }
`;

/** WeChat's own authorisation screen, drawn outside the app's views as the real one is. */
function askUser(): Promise<boolean> {
  // The style element stays in the page after the sheet closes; its id keeps a second request from
  // adding it again.
  if (!document.getElementById('wx-sim-style')) {
    const style = document.createElement('style');
    style.id = 'wx-sim-style';
    style.textContent = SHEET_CSS;
    document.head.appendChild(style);
  }
  // Settles only through one of the two buttons: there is no timeout, so an unanswered sheet
  // leaves the request open.
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.className = 'wx-sim';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '微信授权');
    root.innerHTML = `<div class="wx-sim__sheet"><div class="wx-sim__title">微信授权</div>
      <div class="wx-sim__note">听书百宝匣 申请获得你的公开信息（昵称、头像）</div>
      <div class="wx-sim__buttons"><button type="button" class="wx-sim__btn wx-sim__btn--deny">拒绝</button>
      <button type="button" class="wx-sim__btn wx-sim__btn--allow">允许</button></div></div>`;
    // The sheet is removed before the promise resolves, so it is already gone when listeners hear
    // the answer.
    const answer = (allowed: boolean) => {
      root.remove();
      resolve(allowed);
    };
    root.querySelector('.wx-sim__btn--deny')!.addEventListener('click', () => answer(false));
    root.querySelector('.wx-sim__btn--allow')!.addEventListener('click', () => answer(true));
    const host = document.querySelector<HTMLElement>('.app-frame');
    // Without the app frame the sheet goes into the body, where fixed makes it cover the visible
    // window rather than a part of the page that may be scrolled away.
    if (!host) root.style.position = 'fixed';
    (host ?? document.body).appendChild(root);
  });
}

/**
 * The WeChat SDK as the browser plays it: an authorisation shows WeChat's sheet "微信授权"; the
 * answer comes as the SDK's "weChatResponse" event, with a code that the stand-in's WeChat issued.
 */
export class WechatWeb extends WebPlugin implements WechatPlugin {
  /**
   * Empty until registerApi has run; sendAuth answers false as long as it is.
   */
  private appId = '';

  constructor(
    private readonly sources: WechatSimSources = standinSources,
    private readonly ask: () => Promise<boolean> = askUser,
  ) {
    super();
  }

  /**
   * The id is stored even when empty, so registering '' answers false and also stops later
   * requests.
   */
  async registerApi(options: WechatRegisterOptions): Promise<{ value: boolean }> {
    this.appId = options.appId;
    return { value: options.appId !== '' };
  }

  async isWeChatInstalled(): Promise<{ value: boolean }> {
    return { value: (await this.sources.sim()).installed };
  }

  /**
   * True means just that the request has started. The answer is deliberately not awaited, as it
   * may take as long as the person does.
   */
  async sendAuth(options: WechatAuthOptions): Promise<{ value: boolean }> {
    const sim = await this.sources.sim();
    if (this.appId === '' || !sim.installed) return { value: false };
    // The catch is needed because nobody awaits this promise: a failed authorize would otherwise
    // be an unhandled rejection, and the listener would never get an answer.
    this.answer(options, sim).catch(() => {
      // WeChat could not be reached: it answers as a failed request.
      this.emit({ type: 'auth', errCode: -1, errStr: 'authorize failed', state: options.state });
    });
    return { value: true };
  }

  /**
   * Uses the sim that sendAuth read and does not ask the source again after the person has
   * answered.
   */
  private async answer(options: WechatAuthOptions, sim: WechatSim): Promise<void> {
    const allowed = await this.ask();
    if (!allowed) {
      this.emit({ type: 'auth', errCode: WechatErrCode.authDenied, errStr: '用户拒绝授权', state: options.state });
      return;
    }
    // Without a code the event still carries errCode 0, so a listener has to check code as well as
    // errCode.
    const code = sim.withCode ? await this.sources.authorize(this.appId, options.scope, options.state) : undefined;
    this.emit({ type: 'auth', errCode: WechatErrCode.ok, code, state: options.state, lang: 'zh_CN', country: 'CN' });
  }

  /**
   * The event is not kept for later: a listener added after this call misses it, so it must be in
   * place before sendAuth.
   */
  private emit(response: WechatResponse): void {
    this.notifyListeners('weChatResponse', response);
  }
}

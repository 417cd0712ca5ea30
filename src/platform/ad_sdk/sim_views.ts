/**
 * What the simulated ad SDK draws in the browser: full-screen splash, interstitial and rewarded
 * ads and the feed-ad box, each marked "广告". Plain DOM, as the real SDK draws outside the app.
 */
import { takeBackKey } from './sim_back_key';

const STYLE_ID = 'ad-sim-style';

const CSS = `
.ad-sim-screen { position: absolute; inset: 0; z-index: 3000; display: flex; flex-direction: column;
  align-items: center; justify-content: center; font-size: 16px; color: #fff; }
.ad-sim-screen--splash { background: linear-gradient(160deg, #ff8a3d, #e8453c); }
.ad-sim-screen--interstitial { background: rgba(0, 0, 0, 0.72); }
.ad-sim-screen--reward { background: #1d1d2b; }
.ad-sim-badge { position: absolute; left: 12px; bottom: 12px; padding: 1px 6px; border-radius: 3px;
  background: rgba(0, 0, 0, 0.45); color: #fff; font-size: 12px; line-height: 18px; }
.ad-sim-body { border: 0; background: transparent; color: inherit; font: inherit; padding: 24px; cursor: pointer; }
.ad-sim-title { font-size: 24px; font-weight: 600; }
.ad-sim-note { margin-top: 8px; font-size: 13px; opacity: 0.85; }
.ad-sim-skip { position: absolute; top: 40px; right: 16px; padding: 4px 12px; border: 0; border-radius: 14px;
  background: rgba(0, 0, 0, 0.4); color: #fff; font-size: 14px; }
.ad-sim-card { position: relative; width: 80%; min-height: 260px; border-radius: 10px; background: #fff;
  color: #333; display: flex; flex-direction: column; align-items: center; justify-content: center; }
.ad-sim-close { position: absolute; top: 12px; right: 12px; width: 30px; height: 30px; border: 0;
  border-radius: 15px; background: rgba(0, 0, 0, 0.5); color: #fff; font-size: 18px; line-height: 30px; padding: 0; }
.ad-sim-feed { position: relative; box-sizing: border-box; width: 100%; height: 100%; overflow: hidden;
  border: 1px solid #e3e3e3; border-radius: 6px; background: #fafafa; color: #333; display: flex;
  flex-direction: column; align-items: center; justify-content: center; }
.ad-sim-feed .ad-sim-badge { left: 6px; bottom: 6px; }
.ad-sim-feed .ad-sim-close { top: 6px; right: 6px; width: 22px; height: 22px; font-size: 14px; line-height: 22px; }
.ad-sim-feed .ad-sim-title { font-size: 16px; }
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, text: string, label: string, onTap: () => void): HTMLButtonElement {
  const node = el('button', className, text);
  node.type = 'button';
  node.setAttribute('aria-label', label);
  node.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  return node;
}

/** The ad's content: tapping it is a click on the ad. */
function adBody(title: string, note: string, onClick: () => void): HTMLButtonElement {
  const body = el('button', 'ad-sim-body');
  body.type = 'button';
  body.append(el('div', 'ad-sim-title', title), el('div', 'ad-sim-note', note));
  body.addEventListener('click', onClick);
  return body;
}

/** Full-screen ads cover the phone frame (the whole page when there is none). */
function screen(kind: string, posId: string): HTMLDivElement {
  ensureStyle();
  const root = el('div', `ad-sim-screen ad-sim-screen--${kind}`);
  root.dataset.adKind = kind;
  root.dataset.adId = posId;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '广告');
  const host = document.querySelector<HTMLElement>('.app-frame');
  if (!host) root.style.position = 'fixed';
  (host ?? document.body).appendChild(root);
  return root;
}

function countdown(seconds: number, onTick: (left: number) => void, onEnd: () => void): () => void {
  let left = Math.max(0, Math.round(seconds));
  onTick(left);
  const timer = setInterval(() => {
    left -= 1;
    if (left > 0) {
      onTick(left);
      return;
    }
    clearInterval(timer);
    onEnd();
  }, 1000);
  return () => clearInterval(timer);
}

export interface SplashHandlers {
  onSkip(): void;
  onTimeUp(): void;
  onClick(): void;
}

/** The splash ad: a skip control with the seconds left; it closes itself when they run out. */
export function renderSplash(posId: string, seconds: number, on: SplashHandlers): () => void {
  const root = screen('splash', posId);
  const skip = button('ad-sim-skip', '', '跳过广告', () => finish(on.onSkip));
  root.append(adBody('开屏广告', '模拟广告，点击查看详情', on.onClick), skip, el('span', 'ad-sim-badge', '广告'));
  const stop = countdown(
    seconds,
    (left) => (skip.textContent = `跳过 ${left}`),
    () => finish(on.onTimeUp),
  );
  function finish(then: () => void): void {
    stop();
    root.remove();
    then();
  }
  return () => {
    stop();
    root.remove();
  };
}

export interface InterstitialHandlers {
  onClose(): void;
  onClick(): void;
}

/** The interstitial: a card over the dimmed screen with a close control; the back key closes it the same way. */
export function renderInterstitial(posId: string, on: InterstitialHandlers): () => void {
  const root = screen('interstitial', posId);
  const card = el('div', 'ad-sim-card');
  const closeAd = () => {
    root.remove();
    on.onClose();
  };
  const close = button('ad-sim-close', '×', '关闭广告', closeAd);
  takeBackKey(root, closeAd);
  card.append(adBody('插屏广告', '模拟广告，点击查看详情', on.onClick), close, el('span', 'ad-sim-badge', '广告'));
  root.append(card);
  return () => root.remove();
}

export interface RewardHandlers {
  onReward(): void;
  onClose(): void;
  onClick(): void;
}

/**
 * The rewarded video: the reward comes when the countdown ends; its close control works at any time, the back key only
 * once the video has run (before that it is ignored, as on the phone).
 */
export function renderReward(posId: string, seconds: number, on: RewardHandlers): () => void {
  const root = screen('reward', posId);
  const body = adBody('激励视频', '', on.onClick);
  const note = body.querySelector<HTMLElement>('.ad-sim-note')!;
  let watched = false;
  const closeAd = () => {
    stop();
    root.remove();
    on.onClose();
  };
  const close = button('ad-sim-close', '×', '关闭广告', closeAd);
  takeBackKey(root, () => {
    if (watched) closeAd();
  });
  root.append(body, close, el('span', 'ad-sim-badge', '广告'));
  const stop = countdown(
    seconds,
    (left) => (note.textContent = `${left} 秒后可获得奖励`),
    () => {
      watched = true;
      note.textContent = '奖励已发放';
      on.onReward();
    },
  );
  return () => {
    stop();
    root.remove();
  };
}

/** The feed ad: a labelled box filling the element it is given, with a close control. */
export function renderFeed(host: HTMLElement, adId: string, on: InterstitialHandlers): () => void {
  ensureStyle();
  const box = el('div', 'ad-sim-feed');
  box.dataset.adKind = 'feed';
  box.dataset.adId = adId;
  box.setAttribute('aria-label', '广告');
  const close = button('ad-sim-close', '×', '关闭信息流广告', () => {
    box.remove();
    on.onClose();
  });
  box.append(adBody('信息流广告', '模拟广告，点击查看详情', on.onClick), close, el('span', 'ad-sim-badge', '广告'));
  host.appendChild(box);
  return () => box.remove();
}

import { afterEach, describe, expect, it } from 'vitest';
import { renderInterstitial } from '@/platform/ad_sdk/sim_views';
import { installBackButton } from './back_button';
import type { Navigator } from './navigator';

/**
 * The browser's session history as Chromium behaves under a burst: each back press is a traversal that runs as its own
 * task, and the page hears of it (popstate) only in a later task, so the presses of a burst all traverse before the
 * page can push anything back. Landing before the app's first entry leaves the app.
 */
class BurstyHistory {
  entries: unknown[] = [null];
  index = 0;
  leftTheApp = false;

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index = this.entries.length - 1;
  }

  back(): void {
    setTimeout(() => {
      if (this.index === 0) {
        this.leftTheApp = true;
        return;
      }
      this.index -= 1;
      const state = this.state;
      setTimeout(() => window.dispatchEvent(Object.assign(new Event('popstate'), { state })), 0);
    }, 0);
  }
}

/** A navigator whose back handling takes a while and records whether two ever overlapped. */
function slowNavigator() {
  const seen = { presses: 0, running: 0, overlapped: false };
  const nav = {
    async back() {
      seen.running += 1;
      if (seen.running > 1) seen.overlapped = true;
      await new Promise((resolve) => setTimeout(resolve, 5));
      seen.presses += 1;
      seen.running -= 1;
    },
  } as unknown as Navigator;
  return { nav, seen };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
const listeners: ((e: Event) => void)[] = [];
const realAdd = window.addEventListener.bind(window);

afterEach(() => {
  for (const listener of listeners.splice(0)) window.removeEventListener('popstate', listener);
});

function install(history: BurstyHistory, nav: Navigator): void {
  window.addEventListener = ((type: string, listener: (e: Event) => void) => {
    if (type === 'popstate') listeners.push(listener);
    realAdd(type, listener);
  }) as typeof window.addEventListener;
  try {
    installBackButton(nav, history as unknown as History);
  } finally {
    window.addEventListener = realAdd;
  }
}

describe('the browser back button', () => {
  it.each([1, 3, 5, 9])('a burst of %i presses stays in the app and reaches the navigator press by press', async (burst) => {
    const history = new BurstyHistory();
    const { nav, seen } = slowNavigator();
    install(history, nav);
    for (let i = 0; i < burst; i++) history.back();
    await settle();
    expect(history.leftTheApp).toBe(false);
    expect(seen.presses).toBe(burst);
    expect(seen.overlapped).toBe(false);
  });

  it('stays in the app through burst after burst', async () => {
    const history = new BurstyHistory();
    const { nav, seen } = slowNavigator();
    install(history, nav);
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 4; i++) history.back();
      await settle();
    }
    expect(history.leftTheApp).toBe(false);
    expect(seen.presses).toBe(24);
  });

  it('goes to an ad screen on top instead of the navigator', async () => {
    const history = new BurstyHistory();
    const { nav, seen } = slowNavigator();
    install(history, nav);
    let closed = 0;
    renderInterstitial('3', { onClose: () => closed++, onClick: () => {} });
    history.back();
    await settle();
    expect(closed).toBe(1);
    expect(seen.presses).toBe(0);
    history.back();
    await settle();
    expect(seen.presses).toBe(1);
  });

  it('keeps the guard stack of an earlier load of the page', async () => {
    const history = new BurstyHistory();
    install(history, slowNavigator().nav);
    const length = history.entries.length;
    for (const listener of listeners.splice(0)) window.removeEventListener('popstate', listener);
    // A reload: the same entries, and the page installs again.
    install(history, slowNavigator().nav);
    expect(history.entries).toHaveLength(length);
  });
});

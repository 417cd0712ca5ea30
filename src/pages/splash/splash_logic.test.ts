/*
 * Drives the splash controller through the real navigator, registry and event bus, while ads, the
 * app configuration, the native plugin and app exit are replaced by fakes. A test opens the splash
 * route with chosen stored values, then plays the outside world by hand: it emits the end of a
 * splash ad or calls the callbacks the controller gave to the bootstrap. Fake timers move the
 * clock, and the assertions read the route stack, the fakes' calls and the stored data. The fakes
 * and the navigator are shared, so they are reset around each test.
 */
import { defineComponent } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/registry';
import { eventBusUtils } from '@/kit/event_bus_utils';
import { SpUtils, encodeSpValue } from '@/kit/sp_utils';
import { navigator } from '@/routes/navigator';
import { Routes } from '@/routes/route_names';
import { FakeSpBackend } from '../../../test/fake_sp_backend';
import { SplashBinding } from './splash_binding';
import { NEXT_PAGE_DELAY_MS, VCSplashLogic } from './splash_logic';

/**
 * Vitest moves the `vi.mock` calls above the imports, so the object their factories read has to be
 * hoisted as well.
 */
const fakes = vi.hoisted(() => ({
  review: false,
  onNext: undefined as undefined | (() => void),
  onRiseId: undefined as undefined | ((riseId: number) => void),
  showSplashAd: vi.fn(async () => true),
  initAds: vi.fn(),
  privacyAcceptTrue: vi.fn(async () => {}),
  exitApp: vi.fn(async () => {}),
}));

vi.mock('@/utils/ad_utils', () => ({ AdsUtils: { showSplashAd: fakes.showSplashAd } }));
vi.mock('@/kit/ads/app_config', () => ({
  AppConfig: {
    // Keeps both callbacks instead of calling them, so a test decides when, and whether, the
    // bootstrap replies.
    initAds: (onNext: () => void, onRiseId: (riseId: number) => void) => {
      fakes.initAds();
      fakes.onNext = onNext;
      fakes.onRiseId = onRiseId;
    },
  },
}));
vi.mock('@/kit/app_const', () => ({
  AppConst: {
    // A getter, so the flag is read at the moment the controller asks; a plain value would freeze
    // it at `false` when the mock is built.
    get isCSJ() {
      return fakes.review;
    },
    serviceUrl: 'http://127.0.0.1/agreement.html',
    policyUrl: 'http://127.0.0.1/privacy.html',
  },
}));
vi.mock('@/plugin/qv_plugin', () => ({ QvPlugin: { privacyAcceptTrue: fakes.privacyAcceptTrue } }));
vi.mock('@/platform/system', () => ({ AppSystem: { exitApp: fakes.exitApp } }));

const Blank = defineComponent({ render: () => null });
let backend: FakeSpBackend;

/** Opens the splash route as the app does and lets the controller reach `onReady`. */
async function startSplash(stored: Record<string, string | boolean> = {}): Promise<VCSplashLogic> {
  backend = new FakeSpBackend(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, encodeSpValue(v)])));
  // Must come before the push: the controller reads the rise id and the consent from storage as it
  // starts.
  SpUtils.resetForTests(backend);
  void navigator.push(Routes.splash);
  // The binding registers the controller lazily and the blank page never looks it up, so this
  // lookup is what creates it.
  const logic = registry.find(VCSplashLogic);
  await vi.advanceTimersByTimeAsync(50);
  return logic;
}

const stackNames = () => navigator.stack.map((e) => e.name);

beforeEach(() => {
  vi.useFakeTimers();
  fakes.review = false;
  fakes.onNext = undefined;
  fakes.onRiseId = undefined;
  // Clears recorded calls but keeps the implementations, so `showSplashAd` still resolves to true
  // and call counts start at zero.
  vi.clearAllMocks();
  eventBusUtils.kpSucceedOff();
  navigator.setRoutes([
    { name: Routes.splash, page: () => Blank, binding: SplashBinding.binding },
    { name: Routes.main, page: () => Blank },
  ]);
});

afterEach(() => {
  // Runs while the fake clock is still installed, so a pending move to the main page cannot fire
  // on real time.
  navigator.resetForTests();
  registry.resetForTests();
  vi.useRealTimers();
});

describe('consent at the start of the run', () => {
  it('goes straight to the bootstrap when consent is stored', async () => {
    await startSplash({ key_privacy_accept: true });
    expect(fakes.initAds).toHaveBeenCalledTimes(1);
    expect(navigator.stack.some((e) => e.kind === 'dialog')).toBe(false);
  });

  it('asks first, and "同意并继续" stores consent, tells the native side and starts the bootstrap', async () => {
    await startSplash();
    const dialog = navigator.top!;
    expect(dialog.kind).toBe('dialog');
    expect(dialog.canPop).toBe(false);
    expect(fakes.initAds).not.toHaveBeenCalled();
    // The handler is called directly since no dialog is rendered. It notifies the native side and
    // starts the bootstrap synchronously, but does not wait for the consent write, hence the flush
    // before the storage check.
    (dialog.props.onAgree as () => void)();
    expect(fakes.privacyAcceptTrue).toHaveBeenCalledTimes(1);
    expect(fakes.initAds).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.data.get('key_privacy_accept')).toBe('b:true');
  });

  it('"不同意" ends the run with code 0 and stores nothing', async () => {
    await startSplash();
    (navigator.top!.props.onDisagree as () => void)();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.exitApp).toHaveBeenCalledWith({ code: 0 });
    expect(fakes.initAds).not.toHaveBeenCalled();
    expect(backend.data.has('key_privacy_accept')).toBe(false);
  });
});

describe('splash ads and the move to the main page', () => {
  // The first end raises `kpCount` from 0 to 1 and requests the extra ad; as that ad reports it
  // was shown, no timer starts and 4000 ms pass without a move. The second end starts the timer:
  // still on the splash page at 1999 ms, on the main page at 2000 ms.
  it('outside the review mode asks for one extra splash ad and moves on 2 s after the second ends', async () => {
    const logic = await startSplash({ key_privacy_accept: true });
    eventBusUtils.kpSucceedEmit();
    expect(fakes.showSplashAd).toHaveBeenCalledTimes(1);
    expect(logic.kpCount).toBe(1);
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS * 2);
    expect(stackNames()).toEqual([Routes.splash]);

    eventBusUtils.kpSucceedEmit();
    expect(fakes.showSplashAd).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
    expect(stackNames()).toEqual([Routes.splash]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stackNames()).toEqual([Routes.main]);
  });

  // An ad that never appeared sends no end event, so the controller itself must move on, from
  // `then` for false and from `catch` for a rejection.
  it.each([
    ['is not shown', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('no fill'))],
  ])('an extra splash ad that %s leads to one move to the main page 2 s later', async (_, answer) => {
    fakes.showSplashAd.mockImplementationOnce(answer);
    const offAll = vi.spyOn(navigator, 'offAll');
    await startSplash({ key_privacy_accept: true });
    eventBusUtils.kpSucceedEmit();
    expect(fakes.showSplashAd).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
    expect(stackNames()).toEqual([Routes.splash]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stackNames()).toEqual([Routes.main]);
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS * 2);
    // Comparing the whole call list checks the target and that there was a single move, even 4 s
    // later.
    expect(offAll.mock.calls).toEqual([[Routes.main]]);
  });

  it('in the review mode moves on after the first splash ad', async () => {
    fakes.review = true;
    await startSplash({ key_privacy_accept: true });
    eventBusUtils.kpSucceedEmit();
    expect(fakes.showSplashAd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
    expect(stackNames()).toEqual([Routes.main]);
  });

  it('moves on 2 s after the bootstrap says no splash ad will show', async () => {
    await startSplash({ key_privacy_accept: true });
    fakes.onNext!();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
    expect(stackNames()).toEqual([Routes.main]);
  });

  // The first `onNext` sets `movingOn`, so the second one and the later ad end return early from
  // `toNextPage`.
  it('moves to the main page only once, whatever ends later', async () => {
    const offAll = vi.spyOn(navigator, 'offAll');
    await startSplash({ key_privacy_accept: true });
    fakes.onNext!();
    fakes.onNext!();
    eventBusUtils.kpSucceedEmit();
    eventBusUtils.kpSucceedEmit();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS * 3);
    expect(offAll).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual([Routes.main]);
  });

  // Resetting the navigator closes the controller, which clears its timer and drops its bus
  // subscription; the later emit therefore requests no extra ad.
  it('a timer left when the splash page closes does nothing, and its subscription is gone', async () => {
    const offAll = vi.spyOn(navigator, 'offAll');
    await startSplash({ key_privacy_accept: true });
    fakes.onNext!();
    navigator.resetForTests();
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS * 2);
    expect(offAll).not.toHaveBeenCalled();
    eventBusUtils.kpSucceedEmit();
    expect(fakes.showSplashAd).not.toHaveBeenCalled();
  });
});

describe('rise id', () => {
  // A reply of 0 counts as no id: with '777' stored the text stays '777', with nothing stored it
  // is empty. A nonzero reply wins over the stored id.
  it.each([
    { stored: undefined, reply: 12345, shown: '12345' },
    { stored: '777', reply: 12345, shown: '12345' },
    { stored: '777', reply: 0, shown: '777' },
    { stored: undefined, reply: 0, shown: '' },
  ])('stored $stored, reply $reply: shows "$shown"', async ({ stored, reply, shown }) => {
    const logic = await startSplash({ key_privacy_accept: true, ...(stored ? { riseId: stored } : {}) });
    expect(logic.riseId.value).toBe(stored ?? '');
    fakes.onRiseId!(reply);
    // A reply of 0 makes the controller read storage again, which is asynchronous.
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.riseId.value).toBe(shown);
  });
});

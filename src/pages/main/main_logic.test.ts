/*
 * Checks the main page's controller with its surroundings faked: ads, confirm dialog, permissions
 * and app constants are replaced by mocks that read one mutable `fakes` object, and preferences
 * live in an in-memory backend. Some cases register the controller through `readyMain` and look at
 * what its start-up did; others build one directly and call a single method. Results are read from
 * the mocks' calls, the navigator's dialog stack, the backend's raw data and the view version
 * counters. Navigator, registry, event bus and preferences are shared between cases, so the hooks
 * reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/registry';
import { RespCenterInfo } from '@/generated_code/login_records';
import { AccountState } from '@/kit/account_state';
import { eventBusUtils } from '@/kit/event_bus_utils';
import { SpUtils, encodeSpValue } from '@/kit/sp_utils';
import type { PermissionKind, PermissionOutcome } from '@/platform/system';
import { navigator } from '@/routes/navigator';
import { FakeSpBackend } from '../../../test/fake_sp_backend';
import { MainIds, VCMainLogic } from './main_logic';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted too. `requestPermission` reads `fakes.outcome` only when called, which lets a case set
 * the outcome after the mocks are in place.
 */
const fakes = vi.hoisted(() => ({
  review: false,
  adsOn: false,
  sdkInt: 34,
  outcome: 'granted' as PermissionOutcome,
  showInterstitialAd: vi.fn(async (_options?: { isTime?: boolean }) => {}),
  showInterstitialAdCSJ: vi.fn(async () => {}),
  confirm: vi.fn(async (_message: string) => false),
  requestPermission: vi.fn(async (_options: { kind: PermissionKind }) => ({ outcome: fakes.outcome })),
}));

vi.mock('@/utils/ad_utils', () => ({
  AdsUtils: { showInterstitialAd: fakes.showInterstitialAd, showInterstitialAdCSJ: fakes.showInterstitialAdCSJ },
}));
vi.mock('@/kit/ads/ads_flag', () => ({ isOpenAds: () => fakes.adsOn }));
vi.mock('@/utils/confirm_dialog', () => ({ ConfirmDialog: { show: fakes.confirm } }));
vi.mock('@/kit/app_const', () => ({
  AppConst: {
    // A getter, so each access sees the current `fakes.review`; a plain property would keep the
    // value it had when the factory ran.
    get isCSJ() {
      return fakes.review;
    },
    serviceUrl: 'http://127.0.0.1/agreement.html',
    policyUrl: 'http://127.0.0.1/privacy.html',
  },
}));
vi.mock('@/platform/system', () => ({
  AppSystem: {
    getSdkInt: async () => ({ sdkInt: fakes.sdkInt }),
    requestPermission: fakes.requestPermission,
    openAppSettings: vi.fn(async () => {}),
  },
}));

let backend: FakeSpBackend;

/**
 * Replaces the preference store; call it before the controller reads. Values are stored in encoded
 * form, so false becomes "b:false", the form the assertions on `backend.data` compare with.
 * Without arguments the store is empty, which the controller takes for a first run without
 * consent.
 */
function useStore(stored: Record<string, boolean> = {}): void {
  backend = new FakeSpBackend(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, encodeSpValue(v)])));
  SpUtils.resetForTests(backend);
}

/** The main page's controller as the page registers it, after its page has become ready. */
async function readyMain(): Promise<VCMainLogic> {
  const logic = registry.put(new VCMainLogic(), { permanent: true });
  // Start-up is not awaited by the controller: `onReady` starts `startOfRun` and returns. Moving
  // the fake clock by 50 ms lets that chain of promises settle before a case looks at the results.
  await vi.advanceTimersByTimeAsync(50);
  return logic;
}

const dialogs = () => navigator.stack.filter((e) => e.kind === 'dialog');

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(fakes, { review: false, adsOn: false, sdkInt: 34, outcome: 'granted' });
  // Clears the recorded calls so that counts start at zero in each case.
  vi.clearAllMocks();
  // The bus outlives a case; a listener left on it would request an extra interstitial at the next
  // emit.
  eventBusUtils.cpSucceedOffTow2();
  useStore();
});

afterEach(() => {
  navigator.resetForTests();
  registry.resetForTests();
  vi.useRealTimers();
});

describe('start of the run', () => {
  it('first run with ads off and no consent: asks for consent, shows no interstitial, clears the first-run flag', async () => {
    // `startOfRun` does not wait for the consent dialog, so the first-run flag is already cleared
    // while the dialog is still open and unanswered.
    await readyMain();
    expect(dialogs()).toHaveLength(1);
    expect(fakes.showInterstitialAd).not.toHaveBeenCalled();
    expect(backend.data.get('isFirstInHome')).toBe('b:false');
  });

  it('first run with ads on: neither dialog nor interstitial', async () => {
    fakes.adsOn = true;
    await readyMain();
    expect(dialogs()).toHaveLength(0);
    expect(fakes.showInterstitialAd).not.toHaveBeenCalled();
    expect(backend.data.get('isFirstInHome')).toBe('b:false');
  });

  it('later runs: one interstitial at once, a second when the first ends, no third', async () => {
    useStore({ isFirstInHome: false });
    await readyMain();
    expect(fakes.showInterstitialAd.mock.calls).toEqual([[{ isTime: false }]]);
    // The mocked ad never reports its end, so the case emits the event itself. The listener
    // requests the second ad and then unsubscribes, which is why the next emit leaves the count at
    // 2.
    eventBusUtils.cpSucceedEmitTow2();
    expect(fakes.showInterstitialAd.mock.calls).toEqual([[{ isTime: false }], [{ isTime: false }]]);
    eventBusUtils.cpSucceedEmitTow2();
    expect(fakes.showInterstitialAd).toHaveBeenCalledTimes(2);
    expect(dialogs()).toHaveLength(0);
  });

  it('review mode: only the review-mode interstitial, in place of the whole flow', async () => {
    fakes.review = true;
    await readyMain();
    expect(fakes.showInterstitialAdCSJ).toHaveBeenCalledTimes(1);
    expect(fakes.showInterstitialAd).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
    // `onReady` returns before `startOfRun` in this mode, so the flag is not even written, as
    // opposed to being written as false.
    expect(backend.data.has('isFirstInHome')).toBe(false);
  });
});

describe('consent check on the main page', () => {
  it('does nothing when consent is stored', async () => {
    useStore({ key_privacy_accept: true });
    await expect(new VCMainLogic().showPrivacy()).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    { button: 'onAgree', stores: true },
    { button: 'onDisagree', stores: false },
  ])('$button requests an interstitial; consent stored: $stores; the check ends with the dialog', async ({ button, stores }) => {
    let done = false;
    // Not awaited here: `showPrivacy` resolves only once its dialog has closed, so awaiting it at
    // this point would hang the case.
    const check = new VCMainLogic().showPrivacy().then(() => (done = true));
    // Zero milliseconds is enough to flush the pending promises, among them the consent lookup
    // that precedes the dialog.
    await vi.advanceTimersByTimeAsync(0);
    const dialog = dialogs()[0]!;
    expect(dialog.canPop).toBe(false);
    expect(done).toBe(false);
    // The button handlers only request the ad and store consent; neither closes the dialog. The
    // case closes it itself, otherwise `check` would stay pending.
    navigator.close(dialog);
    (dialog.props[button] as () => void)();
    await check;
    expect(fakes.showInterstitialAd).toHaveBeenCalledTimes(1);
    expect(backend.data.get('key_privacy_accept')).toBe(stores ? 'b:true' : undefined);
  });
});

describe('switchTab', () => {
  it('changes tab, redraws the stack and the bar, and requests two interstitials', () => {
    const logic = new VCMainLogic();
    const page = logic.version(MainIds.page);
    const bar = logic.version(MainIds.bottomBar);
    logic.switchTab(2);
    expect(logic.currentIndex).toBe(2);
    expect(logic.version(MainIds.page)).toBe(page + 1);
    expect(logic.version(MainIds.bottomBar)).toBe(bar + 1);
    // Two calls without arguments, unlike the start-up requests, which pass `isTime: false`.
    expect(fakes.showInterstitialAd.mock.calls).toEqual([[], []]);
  });

  it('does nothing for the tab already shown', () => {
    const logic = new VCMainLogic();
    const page = logic.version(MainIds.page);
    // Index 0 is the tab a new controller starts on, so this hits the early return before any
    // redraw or ad request.
    logic.switchTab(0);
    expect(logic.version(MainIds.page)).toBe(page);
    expect(fakes.showInterstitialAd).not.toHaveBeenCalled();
  });

  it('holds the five tabs in order', () => {
    expect(new VCMainLogic().tabs.map((t) => `${t.icon}${t.title}`)).toEqual(['🏠首页', '🛠️工具', '📁作品', '♈星座运势', '👤我的']);
  });
});

describe('media permission checks', () => {
  // The rows sit on both sides of the boundary: SDK 33 (Android 13) asks for the separate photo or
  // audio permission, while 32 and 30 fall back to storage for either check.
  it.each([
    { check: 'checkStoragePermission', sdkInt: 33, kind: 'photos' },
    { check: 'checkStoragePermission1', sdkInt: 33, kind: 'audio' },
    { check: 'checkStoragePermission', sdkInt: 32, kind: 'storage' },
    { check: 'checkStoragePermission1', sdkInt: 30, kind: 'storage' },
  ] as const)('$check on SDK $sdkInt asks for $kind', async ({ check, sdkInt, kind }) => {
    fakes.sdkInt = sdkInt;
    await new VCMainLogic()[check](() => {});
    expect(fakes.requestPermission).toHaveBeenCalledWith({ kind });
  });

  // Only "granted" and "provisional" let the action run; "limited" counts as a refusal. The
  // confirm mock answers false, so a refused case ends at the offer.
  it.each([
    { outcome: 'granted', runs: true },
    { outcome: 'provisional', runs: true },
    { outcome: 'denied', runs: false },
    { outcome: 'permanentlyDenied', runs: false },
    { outcome: 'restricted', runs: false },
    { outcome: 'limited', runs: false },
  ] as const)('$outcome: runs the action $runs, else offers the settings', async ({ outcome, runs }) => {
    fakes.outcome = outcome;
    const logic = new VCMainLogic();
    const action = vi.fn();
    await logic.checkStoragePermission(action);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(fakes.confirm).toHaveBeenCalledTimes(runs ? 0 : 1);
  });
});

describe('user-centre record', () => {
  it('a new record in the account state rebuilds the views bound to "userInfo", until the controller is released', async () => {
    const logic = await readyMain();
    const before = logic.version(MainIds.userInfo);
    const pageBefore = logic.version(MainIds.page);
    // Assigning the shared account state is enough: the controller subscribed to its changes in
    // `onInit` and answers by updating the "userInfo" id alone, so the page version stays put.
    AccountState.userInfo = new RespCenterInfo({ nickname: '小明', userId: 1 });
    expect(logic.version(MainIds.userInfo)).toBe(before + 1);
    expect(logic.version(MainIds.page)).toBe(pageBefore);
    expect(logic.userInfo?.nickname).toBe('小明');
    // `readyMain` registered the controller as permanent, hence `force`. Releasing it ends the
    // subscription, so the next assignment must not raise the version again; that assignment also
    // leaves no record behind in the shared state.
    registry.delete(VCMainLogic, { force: true });
    AccountState.userInfo = undefined;
    expect(logic.version(MainIds.userInfo)).toBe(before + 1);
  });
});

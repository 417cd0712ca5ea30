/*
 * Drives `Config.init` with fake start-up steps and checks their order, their failures and their
 * time limits. The fakes write to a log as they start and end, and the callback that mounts the
 * root view writes there too, so one array shows the whole sequence. Failing or stalled steps are
 * swapped in per case, and the callback must still run. `GlobalConfig` is static state that `init`
 * fills, hence the reset after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductFlavorType } from '@/plugin/product_flavor';
import { Loading } from '@/utils/loading';
import { Config, STORAGE_STEP_TIMEOUT_MS, StorageStepTimeout, type StartupSteps } from './config';
import { GlobalConfig } from './global_config';

function recordingSteps(log: string[], fail: Partial<Record<keyof StartupSteps, boolean>> = {}): StartupSteps {
  // The 1 ms pause between start and end makes overlap visible: a step that was not awaited would
  // let the next entry slip in between the two. A failing step leaves its start but no end.
  const step = (name: keyof StartupSteps) => async () => {
    log.push(`${name}:start`);
    await new Promise((r) => setTimeout(r, 1));
    if (fail[name]) throw new Error(`${name} broke`);
    log.push(`${name}:end`);
  };
  return {
    prefetch: () => log.push('prefetch'),
    ensureUiBinding: () => log.push('ensureUiBinding'),
    openUserStore: step('openUserStore'),
    getProductFlavor: async () => {
      await step('getProductFlavor')();
      return ProductFlavorType.daily;
    },
    abandonUserStore: (reason) => log.push(`abandonUserStore ${reason.name}`),
    openDatabase: step('openDatabase'),
    abandonDatabase: (reason) => log.push(`abandonDatabase ${reason.name}`),
    initBrickKit: (drawable, asset) => log.push(`brick ${drawable} ${asset}`),
    lockPortrait: step('lockPortrait'),
    setSystemOverlayStyle: step('setSystemOverlayStyle'),
    fallbackFlavor: ProductFlavorType.daily,
  };
}

afterEach(() => {
  GlobalConfig._reset();
  vi.restoreAllMocks();
});

describe('Config.init', () => {
  it('runs the steps one after the other, then the callback, then orientation and status bar', async () => {
    const log: string[] = [];
    vi.spyOn(Loading, 'configure').mockImplementation(() => log.push('initLoading'));
    await Config.init(() => log.push('callback'), recordingSteps(log));
    expect(log.slice(0, 11)).toEqual([
      'prefetch',
      'ensureUiBinding',
      'openUserStore:start',
      'openUserStore:end',
      'initLoading',
      'getProductFlavor:start',
      'getProductFlavor:end',
      'openDatabase:start',
      'openDatabase:end',
      'brick channel_qtrn/assets/drawable channel_qtrn/assets',
      'callback',
    ]);
    // Both are started without being awaited, so `init` has returned before their 1 ms pauses end
    // and no `:end` entry is there yet.
    expect(log.slice(11)).toEqual(['lockPortrait:start', 'setSystemOverlayStyle:start']);
    expect(GlobalConfig.config.distributionChannel).toBe('channel_qtrn');
  });

  it.each(['openUserStore', 'getProductFlavor', 'openDatabase'] as const)('still mounts the root view when %s fails', async (broken) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const callback = vi.fn();
    await Config.init(callback, recordingSteps([], { [broken]: true }));
    expect(callback).toHaveBeenCalledOnce();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    ['openUserStore', 'abandonUserStore'],
    ['openDatabase', 'abandonDatabase'],
  ] as const)('gives %s a time limit, gives it up and still mounts the root view', async (stalled, abandon) => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    const callback = vi.fn(() => log.push('callback'));
    // The spread comes first so that the promise that never settles replaces the recorded step.
    const steps = { ...recordingSteps(log), [stalled]: () => new Promise<void>(() => {}) };
    const done = Config.init(callback, steps);
    await vi.advanceTimersByTimeAsync(STORAGE_STEP_TIMEOUT_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    // The limit counts from the start of the stalled step, not of `init`. A stalled `openDatabase`
    // begins after two steps of 1 ms each, so its limit falls at about 4002 ms; advancing to 8000
    // ms in total covers both cases.
    await vi.advanceTimersByTimeAsync(1 + STORAGE_STEP_TIMEOUT_MS);
    await done;
    expect(callback).toHaveBeenCalledOnce();
    // Given up before start-up went on.
    expect(log.indexOf(`${abandon} ${new StorageStepTimeout('x').name}`)).toBeLessThan(log.indexOf('callback'));
    expect(errors.mock.calls.flat().join(' ')).toContain('no answer within');
    vi.useRealTimers();
  });

  it('refuses reads of the product parameters before start-up fixed them', () => {
    // The getter throws rather than handing out a default, and the reset in `afterEach` brings
    // that state back after the cases that ran `init`.
    expect(() => GlobalConfig.config).toThrow();
  });
});

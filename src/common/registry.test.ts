/*
 * Checks controller lifetimes in the registry and the counters behind `Controller.update`. The
 * recording controllers append every lifecycle hook to one static log, so a case can compare the
 * order of hooks across instances. Fake timers hold back the frame callback that leads to
 * `onReady`, which lets a case look at the state between creation and first frame. The log and the
 * clock are reset after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';

class Recorder extends Controller {
  static log: string[] = [];
  constructor(private readonly name = 'a') {
    super();
  }
  override onInit(): void {
    Recorder.log.push(`${this.name}:init`);
  }
  override onReady(): void {
    Recorder.log.push(`${this.name}:ready`);
  }
  override onClose(): void {
    Recorder.log.push(`${this.name}:close`);
  }
}
/**
 * Inherits the hooks and writes to the same `Recorder.log`, but its constructor is a different one
 * and so a separate registry key.
 */
class Other extends Recorder {}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  Recorder.log = [];
  vi.useRealTimers();
});

describe('Registry', () => {
  it('creates a lazily registered controller on the first find, then onReady after a frame', async () => {
    const registry = new Registry();
    registry.lazyPut(Recorder, () => new Recorder());
    expect(Recorder.log).toEqual([]);
    const first = registry.find(Recorder);
    expect(registry.find(Recorder)).toBe(first);
    expect(Recorder.log).toEqual(['a:init']);
    await vi.runAllTimersAsync();
    expect(Recorder.log).toEqual(['a:init', 'a:ready']);
  });

  it('keys by the class itself, so a subclass is a different entry', () => {
    const registry = new Registry();
    // `put` takes the key from `instance.constructor`, here `Recorder`; a lookup by `Other` does
    // not climb the prototype chain.
    registry.put(new Recorder('base'));
    expect(registry.isRegistered(Other)).toBe(false);
    expect(() => registry.find(Other)).toThrow(/not registered/);
  });

  it('releases what an owner registered, except permanent controllers', () => {
    const registry = new Registry();
    registry.put(new Recorder('page'), { owner: 7 });
    // Needs a class other than `Recorder`: with the same type and no tag, `put` would return the
    // existing 'page' instance and drop this one.
    registry.put(new Other('kept'), { owner: 7, permanent: true });
    registry.releaseOwner(7);
    expect(Recorder.log).toContain('page:close');
    expect(Recorder.log).not.toContain('kept:close');
    expect(registry.isRegistered(Recorder)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
  });

  it('never runs onReady for a controller closed before its first frame', async () => {
    const registry = new Registry();
    registry.put(new Recorder(), { owner: 1 });
    // The frame callback is already queued by `put` and is not cancelled; it finds `isClosed` true
    // and skips `onReady`.
    registry.releaseOwner(1);
    await vi.runAllTimersAsync();
    expect(Recorder.log).toEqual(['a:init', 'a:close']);
  });

  it('keeps tagged instances of one type apart', () => {
    const registry = new Registry();
    const one = registry.put(new Recorder('1'), { tag: '1' });
    const two = registry.put(new Recorder('2'), { tag: '2' });
    expect(registry.find(Recorder, '1')).toBe(one);
    expect(registry.find(Recorder, '2')).toBe(two);
    expect(registry.delete(Recorder, { tag: '1' })).toBe(true);
    expect(registry.isRegistered(Recorder, '2')).toBe(true);
  });
});

describe('Controller.update', () => {
  it('bumps the named ids, and every bound part when no id is given', () => {
    const c = new Recorder();
    const page0 = c.version('page');
    const bar0 = c.version('bottomBar');
    c.update(['page']);
    expect(c.version('page')).toBe(page0 + 1);
    expect(c.version('bottomBar')).toBe(bar0);
    // A version is the sum of the shared counter and the id's own: 'bottomBar' goes from 0 + 0 to
    // 1 + 0, although its own counter was never touched.
    c.update();
    expect(c.version('bottomBar')).toBe(bar0 + 1);
  });
});

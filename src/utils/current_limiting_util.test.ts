/*
 * Checks the debounce and throttle limits to the millisecond on a fake clock. Both limits keep
 * their state at module or class level, so it is reset before each test, and each action must be
 * judged against the calls made earlier in the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentLimitingUtil } from './current_limiting_util';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00+08:00') });
  CurrentLimitingUtil.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe('CurrentLimitingUtil.debounce', () => {
  it('runs only the last of calls 50 ms apart, 200 ms after it', () => {
    const calls: string[] = [];
    CurrentLimitingUtil.debounce(() => calls.push('first'));
    vi.advanceTimersByTime(50);
    CurrentLimitingUtil.debounce(() => calls.push('second'));
    vi.advanceTimersByTime(50);
    CurrentLimitingUtil.debounce(() => calls.push('third'));
    // The third call came at 100 ms, so its timer is due at 300 ms; this stops at 299 ms.
    vi.advanceTimersByTime(199);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['third']);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['third']);
  });

  it('runs each of two calls further apart than 200 ms', () => {
    const action = vi.fn();
    CurrentLimitingUtil.debounce(action);
    vi.advanceTimersByTime(200);
    CurrentLimitingUtil.debounce(action);
    vi.advanceTimersByTime(200);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('CurrentLimitingUtil.throttle', () => {
  it('drops a second call within 100 ms of the last run and runs one 101 ms after it', () => {
    const calls: string[] = [];
    CurrentLimitingUtil.throttle(() => calls.push('first'));
    vi.advanceTimersByTime(100);
    CurrentLimitingUtil.throttle(() => calls.push('dropped'));
    // At 100 ms the gap still counts as too short; at 101 ms it passes, since the dropped call did
    // not renew the stamp.
    vi.advanceTimersByTime(1);
    CurrentLimitingUtil.throttle(() => calls.push('later'));
    expect(calls).toEqual(['first', 'later']);
  });

  it('counts from when the action returned, shared by every throttled action', () => {
    // The action itself takes 80 ms, so the stamp is 80. The next call comes at 180, a gap of
    // exactly 100, and is dropped; counted from the start it would have run.
    const slow = () => vi.advanceTimersByTime(80);
    const other = vi.fn();
    CurrentLimitingUtil.throttle(slow);
    vi.advanceTimersByTime(100);
    CurrentLimitingUtil.throttle(other);
    expect(other).not.toHaveBeenCalled();
  });
});

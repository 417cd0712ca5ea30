/*
 * Drives the tap counter with a hand-moved clock, so gaps are exact and no test waits. Each row
 * lists the gaps after a first tap and how often the callback must run; a last case uses the
 * default clock under fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContinuousTapListen } from './continuous_tap_listen';

/** Taps at the given gaps (ms) after a first tap at a non-zero clock time. */
function tapAt(gaps: number[], count = 5, timeout = 300) {
  // Must not be 0, because the counter reads a last time of 0 as "no tap counted yet".
  let clock = 1_000_000;
  const callback = vi.fn();
  const listen = new ContinuousTapListen(count, timeout, callback, () => clock);
  listen.onTapListening();
  for (const gap of gaps) {
    clock += gap;
    listen.onTapListening();
  }
  return callback;
}

describe('ContinuousTapListen', () => {
  it.each([
    ['five quick taps', 1, [100, 100, 100, 100]],
    ['four quick taps', 0, [100, 100, 100]],
    ['each tap just inside the window', 1, [299, 299, 299, 299]],
    ['a pause of exactly 300 ms before the fifth', 0, [100, 100, 100, 300]],
    // A pause starts the count over, and the tap after it counts as the first.
    ['four quick taps, a pause, four more', 0, [100, 100, 100, 400, 100, 100, 100]],
    ['a pause, then five quick taps from it', 1, [100, 100, 100, 400, 100, 100, 100, 100]],
    ['ten quick taps', 2, [50, 50, 50, 50, 50, 50, 50, 50, 50]],
    ['a sixth tap right after the callback starts over', 1, [10, 10, 10, 10, 10]],
  ])('%s: the callback runs %i time(s)', (_, runs, gaps) => {
    // The window is exclusive: 299 counts, 300 restarts. After a 400 ms pause the late tap is
    // number 1, so three more reach only 4 of 5.
    expect(tapAt(gaps)).toHaveBeenCalledTimes(runs);
  });

  it('reads the wall clock by default', () => {
    // Has to precede the constructor, which captures Date.now as its default clock; otherwise the
    // real one would be kept.
    vi.useFakeTimers({ now: 5_000 });
    try {
      const callback = vi.fn();
      const listen = new ContinuousTapListen(2, 300, callback);
      listen.onTapListening();
      vi.advanceTimersByTime(200);
      listen.onTapListening();
      expect(callback).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

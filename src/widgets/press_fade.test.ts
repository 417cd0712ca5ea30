/*
 * Checks the easing curves at sampled points and drives PressFade through whole presses and
 * releases without waiting in real time. Each fade test builds its own clock and fade through
 * setup, calls down or up, then moves time with advance. That runs the pending frame callbacks,
 * and the opacities they report collect in `seen`. Nothing is reported until the first frame runs,
 * so a test has to advance before reading `last()`.
 */
import { describe, expect, it } from 'vitest';
import { decelerate, easeInOutCubicEmphasized, easeOutCubic } from './curves';
import { PressFade, type FrameClock } from './press_fade';

/** A frame clock that advances only when the test says so, one frame per 10 ms. */
function fakeClock() {
  let time = 0;
  let next = 1;
  const pending = new Map<number, (t: number) => void>();
  const clock: FrameClock = {
    request: (cb) => {
      pending.set(next, cb);
      return next++;
    },
    cancel: (handle) => void pending.delete(handle),
    now: () => time,
  };
  const advance = (ms: number) => {
    for (const end = time + ms; time < end;) {
      // The last step is cut to land exactly on `end`: advance(25) from 0 runs frames at 10, 20
      // and 25.
      time = Math.min(time + 10, end);
      // The callbacks are copied and the map emptied before they run, because a running fade
      // requests its next frame from inside its callback. That request must wait for the next
      // step, not run again at the same time.
      const callbacks = [...pending.values()];
      pending.clear();
      for (const cb of callbacks) cb(time);
    }
  };
  return { clock, advance, pending };
}

function setup(pressedOpacity = 0.7) {
  const fake = fakeClock();
  const seen: number[] = [];
  const fade = new PressFade(pressedOpacity, (o) => seen.push(o), fake.clock);
  return { ...fake, fade, seen, last: () => seen[seen.length - 1] };
}

describe('curves', () => {
  it.each([
    ['decelerate', decelerate],
    ['easeOutCubic', easeOutCubic],
    ['easeInOutCubicEmphasized', easeInOutCubicEmphasized],
  ])('%s runs from 0 to 1 without going back', (_, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let previous = 0;
    for (let t = 0.05; t < 1; t += 0.05) {
      const v = curve(t);
      // A dip of up to 0.001 between neighbouring samples is tolerated.
      expect(v).toBeGreaterThanOrEqual(previous - 1e-3);
      previous = v;
    }
  });

  it('the emphasized curve passes its joint at (0.166666, 0.4)', () => {
    expect(easeInOutCubicEmphasized(0.166666)).toBeCloseTo(0.4, 2);
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.8);
  });
});

describe('PressFade', () => {
  it('a held press reaches the pressed opacity after 120 ms and a release returns to 1 after 180 ms', () => {
    const s = setup();
    s.fade.down();
    s.advance(110);
    expect(s.last()).toBeGreaterThan(0.7);
    s.advance(10);
    expect(s.last()).toBeCloseTo(0.7, 6);
    s.fade.up();
    s.advance(170);
    expect(s.last()).toBeLessThan(1);
    s.advance(10);
    // Exact equality holds here because progress ends at 0, which leaves 1 plus nothing. The
    // pressed end goes through 0.7 - 1 in floating point, hence toBeCloseTo there.
    expect(s.last()).toBe(1);
    expect(s.pending.size).toBe(0);
  });

  it('a quick tap lifted before the fade-in ends still fades to the pressed opacity and back', () => {
    const s = setup();
    s.fade.down();
    s.advance(30);
    s.fade.up();
    // 30 + 90 = 120 ms, the end of the press run. Only then does the fade notice the finger is up
    // and start the 180 ms release.
    s.advance(90); // the press run is not interrupted
    expect(s.last()).toBeCloseTo(0.7, 6);
    s.advance(180);
    expect(s.last()).toBe(1);
    expect(Math.min(...s.seen)).toBeCloseTo(0.7, 6);
  });

  it('pressing again during the release fades down once the release has ended', () => {
    const s = setup();
    s.fade.down();
    s.advance(120);
    s.fade.up();
    s.advance(60);
    s.fade.down();
    // The release began at 120 and ends at 300. The down at 180 only sets the flag, so the second
    // press runs from 300 to 420.
    s.advance(120);
    expect(s.last()).toBe(1); // release finished first
    s.advance(120);
    expect(s.last()).toBeCloseTo(0.7, 6);
  });

  it('a repeated down while pressed starts no second run', () => {
    const s = setup();
    s.fade.down();
    s.fade.down();
    expect(s.pending.size).toBe(1);
  });

  it('a new pressed opacity applies at once', () => {
    const s = setup(0.7);
    s.fade.down();
    s.advance(120);
    // No advance follows: the setter reports the opacity itself, with progress already at 1.
    s.fade.setPressedOpacity(0.5);
    expect(s.last()).toBeCloseTo(0.5, 6);
  });

  it('stops touching the view once disposed', () => {
    const s = setup();
    s.fade.down();
    s.advance(20);
    const count = s.seen.length;
    s.fade.dispose();
    s.advance(200);
    expect(s.seen.length).toBe(count);
    // dispose cancels the requested frame, so the clock holds no callback either.
    expect(s.pending.size).toBe(0);
  });
});

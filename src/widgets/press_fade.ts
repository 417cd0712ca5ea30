import { decelerate, easeInOutCubicEmphasized, easeOutCubic, type Curve } from './curves';

/** The frame clock the fade runs on; tests drive a fake one. */
export interface FrameClock {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrameClock: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

const PRESS_MS = 120;
const RELEASE_MS = 180;

/**
 * The button's press fade. A progress value (0 released, 1 pressed) moves towards the pressed state
 * in 120 ms or back in 180 ms; the opacity is 1 at 0 and the pressed opacity at 1, eased by
 * "decelerate". A run is never interrupted: when it ends and the finger has changed its mind
 * meanwhile, the next run starts, so a quick tap still fades all the way down and back up.
 */
export class PressFade {
  private progress = 0;
  private pressed = false;
  private running = false;
  private frame: number | undefined;
  private disposed = false;

  constructor(
    private pressedOpacity: number,
    private readonly onOpacity: (opacity: number) => void,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  get opacity(): number {
    return 1 + (this.pressedOpacity - 1) * decelerate(this.progress);
  }

  get isPressed(): boolean {
    return this.pressed;
  }

  /** A rebuilt button with a new pressed opacity fades towards the new value. */
  setPressedOpacity(value: number): void {
    this.pressedOpacity = value;
    this.onOpacity(this.opacity);
  }

  down(): void {
    if (this.pressed) return;
    this.pressed = true;
    this.animate();
  }

  /** Finger lifted or the gesture cancelled. */
  up(): void {
    if (!this.pressed) return;
    this.pressed = false;
    this.animate();
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== undefined) this.clock.cancel(this.frame);
    this.frame = undefined;
    this.running = false;
  }

  private animate(): void {
    if (this.running || this.disposed) return;
    const wasHeldDown = this.pressed;
    const target = wasHeldDown ? 1 : 0;
    this.run(target, wasHeldDown ? PRESS_MS : RELEASE_MS, wasHeldDown ? easeInOutCubicEmphasized : easeOutCubic, () => {
      if (!this.disposed && wasHeldDown !== this.pressed) this.animate();
    });
  }

  private run(target: number, duration: number, curve: Curve, done: () => void): void {
    const from = this.progress;
    const start = this.clock.now();
    this.running = true;
    const step = (time: number) => {
      this.frame = undefined;
      if (this.disposed) return;
      const t = Math.min(Math.max((time - start) / duration, 0), 1);
      this.progress = from + (target - from) * curve(t);
      this.onOpacity(this.opacity);
      if (t < 1) {
        this.frame = this.clock.request(step);
        return;
      }
      this.running = false;
      done();
    };
    this.frame = this.clock.request(step);
  }
}

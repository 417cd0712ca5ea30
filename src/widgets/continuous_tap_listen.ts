/**
 * Counts quick successive taps: a tap counts when it is the first or comes less than `timeout`
 * ms after the previous counted one; a slower tap starts a new count at 1. Reaching `count`
 * resets the counter and runs `callback`.
 */
export class ContinuousTapListen {
  private lastTime = 0;
  private running = 0;

  constructor(
    readonly count: number,
    readonly timeout: number,
    private readonly callback: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Feed every tap here. */
  onTapListening(): void {
    const now = this.now();
    if (this.lastTime === 0 || now - this.lastTime < this.timeout) {
      this.lastTime = now;
      this.running += 1;
      if (this.running >= this.count) {
        this.running = 0;
        this.lastTime = 0;
        this.callback();
      }
      return;
    }
    this.running = 1;
    this.lastTime = now;
  }
}

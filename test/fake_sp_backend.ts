import type { SpBackend } from '@/kit/sp_utils';

/**
 * An in-memory preference backend that can refuse to open, fail writes, or take a set
 * time per write (to show that a slow write does not let a later read overtake it).
 */
export class FakeSpBackend implements SpBackend {
  readonly data = new Map<string, string>();
  failOpen = false;
  failWrites = false;
  /** Milliseconds each successive write takes; the last entry repeats. */
  writeDelays: number[] = [0];
  private writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async keys(): Promise<string[]> {
    if (this.failOpen) throw new Error('store unavailable');
    return [...this.data.keys()];
  }

  async get(key: string): Promise<string | null> {
    if (this.failOpen) throw new Error('store unavailable');
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    const delay = this.writeDelays[Math.min(this.writes++, this.writeDelays.length - 1)];
    if (delay !== undefined && delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }
}

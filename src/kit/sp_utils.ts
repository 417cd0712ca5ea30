import { Preferences } from '@capacitor/preferences';
import { KLog, errorMessage } from '@/utils/k_log';

/** The kinds of value the preference store keeps. */
export type SpValue = string | number | boolean;

/** The platform store underneath: text values under text keys. */
export interface SpBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const capacitorBackend: SpBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

const TAG = 'SpUtils';

// The platform store holds text only; a one-letter tag keeps the kind, so that a boolean
// or an integer reads back as itself. Untagged text (written by someone else) reads as text.
export function encodeSpValue(value: SpValue): string {
  if (typeof value === 'boolean') return `b:${value}`;
  if (typeof value === 'number') return `i:${value}`;
  return `s:${value}`;
}

export function decodeSpValue(raw: string): SpValue {
  const body = raw.slice(2);
  if (raw.startsWith('s:')) return body;
  if (raw.startsWith('b:') && (body === 'true' || body === 'false')) return body === 'true';
  if (raw.startsWith('i:') && /^-?\d+$/.test(body)) return Number(body);
  return raw;
}

function isStorable(value: unknown): value is SpValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * The key-value preference store, opened once. Opening loads every pair into memory, so
 * that the cached user record can be read synchronously; the platform store is written
 * through. All reads and writes run one after the other in the order they were issued.
 */
export class SpUtils {
  private static _instance: SpUtils | undefined;

  static get instance(): SpUtils {
    SpUtils._instance ??= new SpUtils(capacitorBackend);
    return SpUtils._instance;
  }

  /** Tests: start over with a fresh, unopened store over the given backend. */
  static resetForTests(backend: SpBackend = capacitorBackend): SpUtils {
    SpUtils._instance = new SpUtils(backend);
    return SpUtils._instance;
  }

  private values: Map<string, string> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private abandoned = false;

  constructor(private readonly backend: SpBackend) {}

  /** Opens the store when it is not open yet; false when the platform refuses (tried again next time). */
  open(): Promise<boolean> {
    return this.enqueue(() => this.ensureOpen());
  }

  get isOpen(): boolean {
    return this.values !== undefined;
  }

  /**
   * Gives up on an opening that takes too long: the store stays closed for the run (reads give their defaults, writes
   * give false) and nothing waits behind the stalled opening any more.
   */
  abandonOpen(): void {
    if (this.values) return;
    this.abandoned = true;
    this.tail = Promise.resolve();
  }

  /** The stored value of whatever kind it has; `defaultValue` when absent or the store is not open. */
  get<T extends SpValue | undefined>(key: string, defaultValue: T): Promise<SpValue | T> {
    return this.enqueue(async () => {
      if (!(await this.ensureOpen())) return defaultValue;
      return this.readNow(key, defaultValue);
    });
  }

  /**
   * What is stored now, without waiting: only for readers that run after start-up has opened
   * the store. Writes still in the queue are not seen.
   */
  getNow<T extends SpValue | undefined>(key: string, defaultValue: T): SpValue | T {
    return this.readNow(key, defaultValue);
  }

  /** Stores a text, an integer or a boolean; false for any other value, a closed store or a failed write. */
  put(key: string, value: unknown): Promise<boolean> {
    if (!isStorable(value)) {
      KLog.w(TAG, `put("${key}") refused a value of kind ${value === null ? 'null' : typeof value}`);
      return Promise.resolve(false);
    }
    const raw = encodeSpValue(value);
    return this.enqueue(async () => {
      if (!(await this.ensureOpen())) return false;
      try {
        await this.backend.set(key, raw);
      } catch (error) {
        KLog.e(TAG, `put("${key}") failed: ${errorMessage(error)}`);
        return false;
      }
      this.values?.set(key, raw);
      return true;
    });
  }

  private readNow<T>(key: string, defaultValue: T): SpValue | T {
    const raw = this.values?.get(key);
    return raw === undefined ? defaultValue : decodeSpValue(raw);
  }

  private async ensureOpen(): Promise<boolean> {
    if (this.values) return true;
    if (this.abandoned) return false;
    try {
      const loaded = new Map<string, string>();
      for (const key of await this.backend.keys()) {
        const raw = await this.backend.get(key);
        if (raw !== null) loaded.set(key, raw);
      }
      if (this.abandoned) return false;
      this.values = loaded;
      return true;
    } catch (error) {
      KLog.e(TAG, `the preference store could not be opened: ${errorMessage(error)}`);
      return false;
    }
  }

  private enqueue<R>(op: () => Promise<R>): Promise<R> {
    const result = this.tail.then(op);
    // The queue goes on whatever one operation did.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

import { KLog, errorMessage } from '@/utils/k_log';
import { afterNextFrame } from '@/utils/after_next_frame';
import type { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

export interface PutOptions {
  /** Never released, whatever route registered it. */
  permanent?: boolean;
  /** Distinguishes several instances of one type (each web view page has its own). */
  tag?: string;
  /** The navigation entry that owns the controller; released when that entry leaves the stack. */
  owner?: number;
}

interface Entry {
  instance?: Controller;
  builder?: () => Controller;
  permanent: boolean;
  owner?: number;
}

function keyOf(tag?: string): string {
  return tag ?? '';
}

/** Controller registry keyed by the class itself (and an optional tag). */
export class Registry {
  private readonly entries = new Map<object, Map<string, Entry>>();

  private slot(type: object): Map<string, Entry> {
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    return byTag;
  }

  /** Registers an instance; an existing one of the same type and tag is kept and returned. */
  put<T extends Controller>(instance: T, options: PutOptions = {}): T {
    const type = instance.constructor as ControllerType<T>;
    const existing = this.slot(type).get(keyOf(options.tag));
    if (existing) return this.resolve(existing) as T;
    const entry: Entry = { instance, permanent: options.permanent ?? false, owner: options.owner };
    this.slot(type).set(keyOf(options.tag), entry);
    this.start(instance);
    return instance;
  }

  /** Registers a builder; the controller is created on the first `find`. */
  lazyPut<T extends Controller>(type: ControllerType<T>, builder: () => T, options: PutOptions = {}): void {
    const byTag = this.slot(type);
    if (byTag.has(keyOf(options.tag))) return;
    byTag.set(keyOf(options.tag), { builder, permanent: options.permanent ?? false, owner: options.owner });
  }

  isRegistered<T extends Controller>(type: ControllerType<T>, tag?: string): boolean {
    return this.entries.get(type)?.has(keyOf(tag)) ?? false;
  }

  find<T extends Controller>(type: ControllerType<T>, tag?: string): T {
    const entry = this.entries.get(type)?.get(keyOf(tag));
    if (!entry) throw new Error(`${type.name} is not registered`);
    return this.resolve(entry) as T;
  }

  /** Releases one controller (runs `onClose` when it was created). Permanent ones need `force`. */
  delete<T extends Controller>(type: ControllerType<T>, options: { tag?: string; force?: boolean } = {}): boolean {
    const byTag = this.entries.get(type);
    const entry = byTag?.get(keyOf(options.tag));
    if (!byTag || !entry) return false;
    if (entry.permanent && !options.force) return false;
    byTag.delete(keyOf(options.tag));
    this.close(entry);
    return true;
  }

  /** Releases every non-permanent controller that the navigation entry `owner` registered. */
  releaseOwner(owner: number): void {
    for (const byTag of this.entries.values()) {
      for (const [tag, entry] of [...byTag]) {
        if (entry.owner === owner && !entry.permanent) {
          byTag.delete(tag);
          this.close(entry);
        }
      }
    }
  }

  /** Test seam: forget everything (closing what was created). */
  resetForTests(): void {
    for (const byTag of this.entries.values()) for (const entry of byTag.values()) this.close(entry);
    this.entries.clear();
  }

  private resolve(entry: Entry): Controller {
    if (!entry.instance) {
      entry.instance = entry.builder!();
      entry.builder = undefined;
      this.start(entry.instance);
    }
    return entry.instance;
  }

  private start(instance: Controller): void {
    instance.onInit();
    afterNextFrame(() => {
      if (!instance.isClosed) instance.onReady();
    });
  }

  private close(entry: Entry): void {
    const instance = entry.instance;
    if (!instance || instance.isClosed) return;
    instance._markClosed();
    try {
      instance.onClose();
    } catch (error) {
      KLog.e('Registry', `onClose failed: ${errorMessage(error)}`);
    }
  }
}

/** The run's registry. */
export const registry = new Registry();

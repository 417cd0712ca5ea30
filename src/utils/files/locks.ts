/**
 * Named locks shared by every tab of the app (Web Locks). Where the browser has none (an old web view, the unit
 * tests' DOM), a lock is shared within this tab only, which is all such a platform can run at once.
 */

import { logError } from '@/utils/k_log';

type Release = () => void;

interface LocalLock {
  tail: Promise<void>;
  holders: number;
}

const local = new Map<string, LocalLock>();

function webLocks(): LockManager | undefined {
  return typeof navigator !== 'undefined' && navigator.locks && typeof navigator.locks.request === 'function' ? navigator.locks : undefined;
}

/** Takes the lock and keeps it until the returned release is called. */
export function holdLock(name: string): Promise<Release> {
  const locks = webLocks();
  if (locks) {
    return new Promise<Release>((granted, refused) => {
      locks.request(name, () => new Promise<void>((release) => granted(release))).catch(refused);
    });
  }
  const lock = local.get(name) ?? { tail: Promise.resolve(), holders: 0 };
  local.set(name, lock);
  lock.holders++;
  let release!: Release;
  const done = new Promise<void>((resolve) => {
    release = () => {
      resolve();
      lock.holders--;
      if (lock.holders === 0 && local.get(name) === lock) local.delete(name);
    };
  });
  const turn = lock.tail.then(() => release);
  lock.tail = lock.tail.then(() => done);
  return turn;
}

/** Runs `work` holding the lock; the next holder waits until it has settled. */
export async function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const release = await holdLock(name);
  try {
    return await work();
  } finally {
    release();
  }
}

/**
 * Runs `work` holding the lock. A step that `work` hands to `keepFor` (one that failed its caller at its time limit
 * but may still change what the lock guards) keeps the lock held after `work` has ended, until that step settles.
 */
export async function withLockKeptFor<T>(name: string, work: (keepFor: (step: Promise<unknown>) => void) => Promise<T>): Promise<T> {
  const release = await holdLock(name);
  const outstanding: Promise<unknown>[] = [];
  try {
    return await work((step) => outstanding.push(step));
  } finally {
    if (outstanding.length === 0) release();
    else void Promise.allSettled(outstanding).then(release).catch(logError('Locks'));
  }
}

/** Whether any tab holds the lock or waits for it. */
export async function lockIsHeld(name: string): Promise<boolean> {
  const locks = webLocks();
  if (!locks) return (local.get(name)?.holders ?? 0) > 0;
  const { held = [], pending = [] } = await locks.query();
  return held.some((lock) => lock.name === name) || pending.some((lock) => lock.name === name);
}

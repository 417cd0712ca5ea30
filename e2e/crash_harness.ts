// A phone whose profile lives on disk, so that what the app stored outlives the browser, and whose browser can be
// killed at a chosen storage call: the page's calls that write (file entries made, stream writes and closes, moves,
// removals, IndexedDB deletes and puts, a database deleted) are counted, and the chosen one never settles, so the
// test kills the browser while the app waits on it, then starts it again on the same profile.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, onTestFailed } from 'vitest';
import { BROWSER_ARGS, PHONE, chromiumPath, screenshotOf, slowContext, slowPage } from './harness';

export type StorageOp = 'getFileHandle' | 'write' | 'truncate' | 'close' | 'move' | 'removeEntry' | 'idbPut' | 'idbDelete' | 'deleteDatabase';

/** One counted call: its place among all counted calls of the page, what it was, and the entry it concerns. */
export interface StoragePoint {
  index: number;
  op: StorageOp;
  /** The file or entry the call works on (for IndexedDB: the key; for a move: the file moved). */
  name: string;
  /** Where a move goes. */
  target?: string;
  /** Bytes handed to a stream write. */
  bytes?: number;
}

/** Which calls a rule applies to; every given field must hold. */
export interface PointMatch {
  /** The call's place among all counted calls (1-based). */
  index?: number;
  op?: StorageOp | StorageOp[];
  /** A regular expression (its source) that the entry's name, or a move's target, matches. */
  name?: string;
  /** Counts only calls after one that matched this. */
  after?: Omit<PointMatch, 'after'>;
  /** The nth call that matches (1-based, default 1). */
  nth?: number;
}

export interface StoragePlan {
  /** The first call this matches waits (the app waits on it) until the page calls `__releaseStorage()`, if ever. */
  hold?: PointMatch;
  /** The first `times` (default 1) calls this matches fail with a QuotaExceededError and do nothing. */
  refuse?: PointMatch & { times?: number };
}

const POINT = '[storage-point] ';
const HELD = '[storage-held] ';

/**
 * Runs in the page before the app: wraps the storage calls that write. Self-contained, as an init script.
 * Stream writes and closes carry the name of the file whose stream it is.
 */
export function installStorageHooks({ plan, markers }: { plan: StoragePlan; markers: { point: string; held: string } }): void {
  const w = window as unknown as { __storageHooked?: boolean; __releaseStorage?: () => void };
  // Pages that are no secure context (about:blank) have no file system to hook.
  if (w.__storageHooked || typeof FileSystemFileHandle === 'undefined') return;
  w.__storageHooked = true;
  let count = 0;
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  w.__releaseStorage = () => release();

  type Rule = { match: PointMatch; armed: boolean; seen: number };
  const rule = (match: PointMatch | undefined): Rule | undefined => (match ? { match, armed: !match.after, seen: 0 } : undefined);
  const hold = rule(plan.hold);
  const refuse = rule(plan.refuse);
  const fits = (m: Omit<PointMatch, 'after'>, p: StoragePoint) => {
    if (m.index !== undefined && m.index !== p.index) return false;
    if (m.op !== undefined && !([] as string[]).concat(m.op).includes(p.op)) return false;
    if (m.name !== undefined) {
      const re = new RegExp(m.name);
      if (!re.test(p.name) && !(p.target !== undefined && re.test(p.target))) return false;
    }
    return true;
  };
  /** Whether the rule applies to this call; `span` calls from its nth match on. */
  const applies = (r: Rule | undefined, p: StoragePoint, span: number) => {
    if (!r) return false;
    if (!r.armed) {
      if (r.match.after && fits(r.match.after, p)) r.armed = true;
      return false;
    }
    if (!fits(r.match, p)) return false;
    r.seen++;
    const first = r.match.nth ?? 1;
    return r.seen >= first && r.seen < first + span;
  };
  const decide = (point: Omit<StoragePoint, 'index'>): 'pass' | 'hold' | 'refuse' => {
    const p: StoragePoint = { index: ++count, ...point };
    console.info(markers.point + JSON.stringify(p));
    if (applies(refuse, p, plan.refuse?.times ?? 1)) return 'refuse';
    if (applies(hold, p, 1)) {
      console.info(markers.held + JSON.stringify(p));
      return 'hold';
    }
    return 'pass';
  };
  const refused = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));

  type Method = (this: unknown, ...args: unknown[]) => unknown;
  const patch = (proto: object | undefined, key: string, describe: (self: never, args: unknown[]) => Omit<StoragePoint, 'index'> | undefined) => {
    const target = proto as Record<string, Method> | undefined;
    const original = target?.[key];
    if (!target || typeof original !== 'function') return;
    target[key] = function (this: unknown, ...args: unknown[]) {
      const point = describe(this as never, args);
      if (!point) return original.apply(this, args);
      const action = decide(point);
      if (action === 'refuse') return refused();
      if (action === 'hold') return released.then(() => original.apply(this, args));
      return original.apply(this, args);
    };
  };

  const streamNames = new WeakMap<object, string>();
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, ...args: Parameters<typeof createWritable>) {
    const stream = await createWritable.apply(this, args);
    streamNames.set(stream, this.name);
    return stream;
  };
  const sizeOf = (data: unknown): number | undefined => {
    const chunk = data && typeof data === 'object' && 'type' in data && 'data' in data ? (data as { data: unknown }).data : data;
    if (chunk instanceof Blob) return chunk.size;
    if (chunk instanceof ArrayBuffer || ArrayBuffer.isView(chunk)) return chunk.byteLength;
    return typeof chunk === 'string' ? chunk.length : undefined;
  };
  const streamName = (stream: object) => streamNames.get(stream) ?? '?';

  patch(FileSystemDirectoryHandle.prototype, 'getFileHandle', (_dir, [name, options]) =>
    (options as FileSystemGetFileOptions | undefined)?.create ? { op: 'getFileHandle', name: String(name) } : undefined,
  );
  patch(FileSystemWritableFileStream.prototype, 'write', (stream: object, [data]) => ({
    op: 'write',
    name: streamName(stream),
    bytes: sizeOf(data),
  }));
  patch(FileSystemWritableFileStream.prototype, 'truncate', (stream: object) => ({ op: 'truncate', name: streamName(stream) }));
  patch(FileSystemWritableFileStream.prototype, 'close', (stream: object) => ({ op: 'close', name: streamName(stream) }));
  const movable = 'move' in FileSystemHandle.prototype ? FileSystemHandle.prototype : FileSystemFileHandle.prototype;
  patch(movable, 'move', (handle: FileSystemHandle, args) => ({
    op: 'move',
    name: handle.name,
    target: String(typeof args[0] === 'string' ? args[0] : (args[1] ?? handle.name)),
  }));
  patch(FileSystemDirectoryHandle.prototype, 'removeEntry', (_dir, [name]) => ({ op: 'removeEntry', name: String(name) }));

  // IndexedDB answers through events, not promises: a held call issues nothing and keeps its transaction open
  // with reads, so the transaction never completes and the app waits as it would on a slow disk.
  const keepOpen = (store: IDBObjectStore, key: IDBValidKey): IDBRequest => {
    const request = store.get(key);
    request.addEventListener('success', () => keepOpen(store, key));
    return request;
  };
  const patchIdb = (key: 'put' | 'add' | 'delete') => {
    const original = IDBObjectStore.prototype[key] as Method;
    (IDBObjectStore.prototype as unknown as Record<string, Method>)[key] = function (this: unknown, ...args: unknown[]) {
      const store = this as IDBObjectStore;
      const keyPath = store.keyPath;
      const value = args[0] as Record<string, unknown> | undefined;
      const id = key === 'delete' ? args[0] : (args[1] ?? (typeof keyPath === 'string' ? value?.[keyPath] : undefined));
      const action = decide({ op: key === 'delete' ? 'idbDelete' : 'idbPut', name: `${store.name}:${String(id)}` });
      if (action === 'refuse') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (action === 'hold') return keepOpen(store, (id ?? 0) as IDBValidKey);
      return original.apply(store, args);
    };
  };
  patchIdb('put');
  patchIdb('add');
  patchIdb('delete');
  const deleteDatabase = IDBFactory.prototype.deleteDatabase;
  IDBFactory.prototype.deleteDatabase = function (this: IDBFactory, name: string) {
    const action = decide({ op: 'deleteDatabase', name });
    if (action === 'pass') return deleteDatabase.call(this, name);
    if (action === 'refuse') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // A request whose events never come.
    return new EventTarget() as unknown as IDBOpenDBRequest;
  };
}

/** What the crash tests need of a running phone. */
export interface DiskPhone {
  context: BrowserContext;
  page: Page;
  /** Every counted storage call so far, in order (all pages of the profile). */
  points: StoragePoint[];
  /** Resolves with the held call once the plan's hold has taken effect. */
  held: Promise<StoragePoint>;
  /** SIGKILL to the browser and every process it started, as when the system ends it. */
  kill(): Promise<void>;
  /** A normal close: the browser writes out what it holds. */
  close(): Promise<void>;
}

/** The pids of the browser that runs this profile and of every process under it. */
function profileProcesses(profile: string): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid,ppid,args', '--no-headers'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map(([, pid, ppid, args]) => ({ pid: Number(pid), ppid: Number(ppid), args: args! }));
  const root = rows.find((r) => r.args.includes(`--user-data-dir=${profile}`) && !r.args.includes('--type='));
  if (!root) return [];
  const family = new Set([root.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const r of rows) {
      if (family.has(r.ppid) && !family.has(r.pid)) {
        family.add(r.pid);
        grew = true;
      }
    }
  }
  return [...family];
}

/**
 * Starts Chromium on the profile folder (made when missing) as a phone, with the storage calls of its pages
 * counted and, as the plan says, held or refused. A failing test leaves a screenshot in test-results/.
 */
export async function openDiskPhone(profile: string, plan: StoragePlan = {}): Promise<DiskPhone> {
  mkdirSync(profile, { recursive: true });
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: BROWSER_ARGS, ...PHONE });
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  const points: StoragePoint[] = [];
  let heldPoint: (p: StoragePoint) => void = () => {};
  const held = new Promise<StoragePoint>((resolve) => (heldPoint = resolve));
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(POINT)) points.push(JSON.parse(text.slice(POINT.length)) as StoragePoint);
    else if (text.startsWith(HELD)) heldPoint(JSON.parse(text.slice(HELD.length)) as StoragePoint);
  });
  await context.addInitScript(installStorageHooks, { plan, markers: { point: POINT, held: HELD } });
  await slowContext(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await slowPage(page);
  try {
    // A killed browser's page answers no more: the screenshot gives up soon.
    onTestFailed(screenshotOf(page, 2000));
  } catch {
    /* opened outside a test (a fixture's profile): nothing to show */
  }
  return {
    context,
    page,
    points,
    held,
    async kill() {
      const pids = profileProcesses(profile);
      if (pids.length === 0) throw new Error(`no browser runs on ${profile}`);
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }
      await closed;
    },
    async close() {
      await context.close();
    },
  };
}

/** A copy of a closed profile, to start from the same stored state more than once. */
export function copyProfile(from: string, to: string): string {
  cpSync(from, to, { recursive: true });
  return to;
}

/** For a test file: opens disk phones as `openDiskPhone` does, and closes after each test those still open. */
export function useDiskPhones(): (profile: string, plan?: StoragePlan) => Promise<DiskPhone> {
  const open: DiskPhone[] = [];
  afterEach(async () => {
    for (const phone of open.splice(0)) await phone.close().catch(() => {});
  });
  return async (profile, plan = {}) => {
    const phone = await openDiskPhone(profile, plan);
    open.push(phone);
    return phone;
  };
}

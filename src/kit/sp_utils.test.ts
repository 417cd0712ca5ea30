/*
 * Exercises the stored preferences directly through SpUtils and through the readers of UserSp,
 * first over a fake backend and finally over the browser's storage. Calling resetForTests installs
 * a fresh SpUtils, which the UserSp readers then use, so it has to run before any read. The
 * backend holds text with a kind tag, "s:" for text, "i:" for integers and "b:" for booleans.
 * Failures reach the caller as a default or as false, not as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSpBackend } from '../../test/fake_sp_backend';
import { SpUtils } from './sp_utils';
import { UserSp } from './user_sp';

// Vitest moves this call above the imports, so modules loaded there already get the empty plugin
// object.
vi.mock('@/plugin/qv_plugin', () => ({ QvPlugin: {} }));

/**
 * One instance serves the whole file, which works because its readers follow each reset to the new
 * SpUtils.
 */
const userSp = UserSp._getInstance();

describe('SpUtils with a store that cannot be opened', () => {
  let backend: FakeSpBackend;
  beforeEach(() => {
    // The stored false is the opposite of the reader's default true, so the result tells whether
    // the store was really read.
    backend = new FakeSpBackend({ isFirstApp: 'b:false' });
    backend.failOpen = true;
    SpUtils.resetForTests(backend);
  });

  it.each([
    ['getZebid', undefined],
    ['getRiseId', undefined],
    ['isPrivacyAccept', false],
    ['getShowAdTime', 0],
    ['getIsertPosids', ''],
    ['getRewardPosids', ''],
    ['getPhone', ''],
    ['isFirstInHome', true],
    ['getOaId', ''],
    ['getOaIdU', ''],
    ['getOaIdH', ''],
    ['isFirstApp', true],
    ['getKpCount', 0],
    ['getKpCountTime', 0],
  ] as const)('%s gives its default', async (reader, expected) => {
    await expect(userSp[reader]()).resolves.toBe(expected);
  });

  it('yields false for every write and keeps nothing', async () => {
    await expect(SpUtils.instance.put('phone', '13800000000')).resolves.toBe(false);
    await expect(SpUtils.instance.put('KpCount', 0)).resolves.toBe(false);
    expect(backend.data.has('phone')).toBe(false);
  });

  // A failed opening is not final: the read itself opens the store again and finds "b:false".
  it('tries again on the next call and then reads what is stored', async () => {
    await expect(SpUtils.instance.open()).resolves.toBe(false);
    backend.failOpen = false;
    await expect(userSp.isFirstApp()).resolves.toBe(false);
    expect(SpUtils.instance.isOpen).toBe(true);
  });
});

describe('SpUtils after start-up gave up on a stalled opening', () => {
  // Giving up, unlike a failed opening, is final for this instance. The get and put before
  // answer() must not wait for the stalled opening, or the test would hang.
  it('answers at once with defaults, writes nothing, and ignores the late opening', async () => {
    const backend = new FakeSpBackend({ key_privacy_accept: 'b:true' });
    let answer: () => void = () => {};
    // The executor runs at once, so `answer` holds the real resolver before anything calls it.
    const stalled = new Promise<void>((resolve) => (answer = resolve));
    // Keeps the original method, bound to its backend, because the replacement on the next line
    // would otherwise call itself.
    const keys = backend.keys.bind(backend);
    backend.keys = async () => (await stalled, keys());
    const sp = SpUtils.resetForTests(backend);
    // Not awaited, as the opening cannot settle until answer() is called.
    const opening = sp.open();
    sp.abandonOpen();
    await expect(sp.get('key_privacy_accept', false)).resolves.toBe(false);
    await expect(sp.put('phone', '13800000000')).resolves.toBe(false);
    answer();
    await expect(opening).resolves.toBe(false);
    expect(sp.isOpen).toBe(false);
    await expect(sp.put('phone', '13800000000')).resolves.toBe(false);
    expect(backend.data.has('phone')).toBe(false);
  });
});

describe('SpUtils order of reads and writes', () => {
  // The first write is the slower one. Run side by side, "b" would land first and "a" would
  // overwrite it; queued, the store ends with "s:b" and the read issued last sees "b".
  it('applies writes in the order issued even when an earlier write is slower', async () => {
    const backend = new FakeSpBackend();
    backend.writeDelays = [30, 0];
    const sp = SpUtils.resetForTests(backend);
    const first = sp.put('phone', 'a');
    const second = sp.put('phone', 'b');
    const read = sp.get('phone', '');
    await expect(Promise.all([first, second, read])).resolves.toEqual([true, true, 'b']);
    expect(backend.data.get('phone')).toBe('s:b');
  });

  // The two writers are not awaited, so the reads must queue behind their pending writes instead
  // of returning the defaults 0 and false.
  it('lets a read issued right after a writer that returned at once see the value', async () => {
    const backend = new FakeSpBackend();
    backend.writeDelays = [20];
    SpUtils.resetForTests(backend);
    userSp.putShowAdTime(1_700_000_000_123);
    userSp.putPrivacyAccept();
    await expect(userSp.getShowAdTime()).resolves.toBe(1_700_000_000_123);
    await expect(userSp.isPrivacyAccept()).resolves.toBe(true);
  });

  // Both the queued read and the immediate getNow still give "old", so a value held in memory must
  // not run ahead of a write that fails.
  it('reports a failed write as false and keeps the earlier value', async () => {
    const backend = new FakeSpBackend({ phone: 's:old' });
    const sp = SpUtils.resetForTests(backend);
    backend.failWrites = true;
    await expect(sp.put('phone', 'new')).resolves.toBe(false);
    await expect(sp.get('phone', '')).resolves.toBe('old');
    expect(sp.getNow('phone', '')).toBe('old');
  });
});

describe('SpUtils kinds of value', () => {
  // Only texts, integers and booleans have a tag. 1.5, NaN and infinity are numbers but not
  // integers, and the empty backend shows they are refused before any write.
  it.each([
    ['a real number', 1.5],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['null', null],
    ['undefined', undefined],
    ['a list', ['a']],
    ['a map', { a: 1 }],
  ])('refuses %s without writing', async (_label, value) => {
    const backend = new FakeSpBackend();
    await expect(SpUtils.resetForTests(backend).put('k', value)).resolves.toBe(false);
    expect(backend.data.size).toBe(0);
  });

  // The tag keeps the text "42" apart from the integer 42. A second SpUtils over the same backend
  // has to read the stored text, and the undefined default would expose a lost value.
  it('reads back texts, integers and booleans as their own kinds after a restart', async () => {
    const backend = new FakeSpBackend();
    const sp = SpUtils.resetForTests(backend);
    await sp.put('t', '42');
    await sp.put('empty', '');
    await sp.put('i', -7);
    await sp.put('b', false);
    const restarted = SpUtils.resetForTests(backend);
    await expect(restarted.get('t', undefined)).resolves.toBe('42');
    await expect(restarted.get('empty', undefined)).resolves.toBe('');
    await expect(restarted.get('i', undefined)).resolves.toBe(-7);
    await expect(restarted.get('b', undefined)).resolves.toBe(false);
  });

  // A value of another kind counts as missing and is not converted: "i:1" does not become true,
  // nor "s:100" the number 100.
  it.each([
    ['an integer under a text key', 'getZebid', { zebid: 'i:5' }, undefined],
    ['a boolean under a text key', 'getPhone', { phone: 'b:true' }, ''],
    ['a text under a boolean key', 'isFirstApp', { isFirstApp: 's:false' }, true],
    ['an integer under a boolean key', 'isPrivacyAccept', { key_privacy_accept: 'i:1' }, false],
    ['a text under an integer key', 'getShowAdTime', { showAdTime: 's:100' }, 0],
    ['a boolean under an integer key', 'getKpCount', { KpCount: 'b:true' }, 0],
  ] as const)('gives the default for %s', async (_label, reader, stored, expected) => {
    SpUtils.resetForTests(new FakeSpBackend(stored));
    await expect(userSp[reader]()).resolves.toBe(expected);
  });

  // Text without a tag stays text, so "false" does not suit the boolean reader, which falls back
  // to true.
  it('reads untagged text written by someone else as text', async () => {
    SpUtils.resetForTests(new FakeSpBackend({ phone: '139', isFirstApp: 'false' }));
    await expect(userSp.getPhone()).resolves.toBe('139');
    await expect(userSp.isFirstApp()).resolves.toBe(true);
  });
});

describe('SpUtils over the platform preferences', () => {
  afterEach(() => {
    // Must come before the clear, because the spy of the last test makes any access to
    // localStorage throw.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // Without an argument, resetForTests uses the platform store, so the second instance finds what
  // the first one wrote.
  it('keeps values in the platform store across a restart', async () => {
    const sp = SpUtils.resetForTests();
    await sp.put('isFirstInHome', false);
    await sp.put('KpCountTime', 123);
    const restarted = SpUtils.resetForTests();
    await expect(restarted.get('isFirstInHome', true)).resolves.toBe(false);
    await expect(restarted.get('KpCountTime', 0)).resolves.toBe(123);
  });

  it('gives defaults and false when the browser refuses its storage', async () => {
    // Spies on the getter, so merely touching localStorage throws, as in a browser that blocks
    // storage.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const sp = SpUtils.resetForTests();
    await expect(sp.get('isFirstApp', true)).resolves.toBe(true);
    await expect(sp.put('isFirstApp', false)).resolves.toBe(false);
  });
});

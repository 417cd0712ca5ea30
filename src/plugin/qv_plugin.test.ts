/*
 * Checks how QvPlugin turns replies of the native channel into values or errors. Each test
 * installs a fake channel with a scripted reply, calls one operation, and looks at the result and
 * sometimes at the calls the fake recorded. Operations that share the same rules are listed in one
 * table and run through four cases: a good reply, none, an error and a wrong type. The later
 * groups cover operations with rules of their own: the product flavour, decryption, the network
 * type and the two notices.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { FakeBridgeChannel, type FakeReply } from '../../test/clients_fake_channel';
import { ProductFlavorType } from './product_flavor';
import { QvPlugin, QvPluginError } from './qv_plugin';

/**
 * One shared instance, so the tests can compare with toBe and prove that the native error arrives
 * as it is, not wrapped or copied.
 */
const nativeError = new Error('native side failed');
const absent: FakeReply = { value: null };
const failing: FakeReply = { error: nativeError };

/**
 * Scripts the reply for one method on a new channel, so recorded calls start empty in each test.
 * The channel is returned for tests that check what was sent.
 */
function useNative(method: string, reply: FakeReply): FakeBridgeChannel {
  const channel = new FakeBridgeChannel().reply(method, reply);
  QvPlugin.setChannelForTests(channel);
  return channel;
}

// The channel is set on QvPlugin itself and would carry over into the next test if it were not
// reset here.
afterEach(() => QvPlugin.setChannelForTests());

/**
 * Marks a row whose operation must reject on an absent reply; any other onAbsent is the value it
 * must resolve with.
 */
const FAILS = 'fails';

interface Row {
  /**
   * Stored as a bare function and called as row.op(), so the operation cannot rely on `this` being
   * QvPlugin.
   */
  op: () => Promise<unknown>;
  /**
   * The name sent over the channel, written out because it can differ from the operation's:
   * getOaIdU sends getOaidU.
   */
  method: string;
  good: unknown;
  onAbsent: unknown;
  /**
   * A reply that must be refused rather than converted: getSimOperator accepts the number 46001
   * but not the text '46001', and getSystemCode accepts 2 but not 2.5.
   */
  wrong: unknown;
}

const rows: Record<string, Row> = {
  getOaId: { op: QvPlugin.getOaId, method: 'getOaId', good: 'oa-1', onAbsent: '', wrong: 5 },
  getOaIdU: { op: QvPlugin.getOaIdU, method: 'getOaidU', good: 'oa-2', onAbsent: '', wrong: true },
  getOaIdH: { op: QvPlugin.getOaIdH, method: 'getOaidH', good: 'oa-3', onAbsent: '', wrong: {} },
  getDeviceId: { op: QvPlugin.getDeviceId, method: 'getDeviceId', good: 'a1b2', onAbsent: FAILS, wrong: 12 },
  getImei: { op: QvPlugin.getImei, method: 'getImei', good: '8612', onAbsent: FAILS, wrong: 8612 },
  getAppUserAgent: { op: QvPlugin.getAppUserAgent, method: 'getAppUserAgent', good: 'ua', onAbsent: FAILS, wrong: [] },
  getWebViewUserAgent: { op: QvPlugin.getWebViewUserAgent, method: 'getWebViewUserAgent', good: 'wv', onAbsent: FAILS, wrong: 1 },
  getSimOperator: { op: QvPlugin.getSimOperator, method: 'getSimOperator', good: 46001, onAbsent: FAILS, wrong: '46001' },
  getChannel: { op: QvPlugin.getChannel, method: 'getChannel', good: 'HUAWEI', onAbsent: FAILS, wrong: 0 },
  getHarmonyVersion: { op: QvPlugin.getHarmonyVersion, method: 'getHarmonyVersion', good: '4.0', onAbsent: FAILS, wrong: 4 },
  getRiskInfo: { op: QvPlugin.getRiskInfo, method: 'getRiskInfo', good: 'r', onAbsent: FAILS, wrong: false },
  isBatteryCharging: { op: QvPlugin.isBatteryCharging, method: 'isBatteryCharging', good: false, onAbsent: FAILS, wrong: 1 },
  getSystemVersion: { op: QvPlugin.getSystemVersion, method: 'getSystemVersion', good: '14', onAbsent: FAILS, wrong: 14 },
  getSystemCode: { op: QvPlugin.getSystemCode, method: 'getSystemCode', good: 2, onAbsent: FAILS, wrong: 2.5 },
  getMacFromHardware: { op: QvPlugin.getMacFromHardware, method: 'getMacFromHardware', good: '02:00', onAbsent: FAILS, wrong: 0 },
};
/**
 * Pairs of name and row; the name fills the %s of the test titles.
 */
const table = Object.entries(rows);

describe('QvPlugin value replies', () => {
  // The good reply of isBatteryCharging is false, which guards against treating a falsy value as
  // an absent one.
  it.each(table)('%s sends its method and gives the reply', async (_name, row) => {
    const channel = useNative(row.method, { value: row.good });
    await expect(row.op()).resolves.toBe(row.good);
    expect(channel.calls).toEqual([{ method: row.method }]);
  });

  // The three getOaId operations give an empty text here; the other rows must reject and name the
  // channel method in the error.
  it.each(table)('%s on an absent reply', async (_name, row) => {
    useNative(row.method, absent);
    if (row.onAbsent === FAILS) await expect(row.op()).rejects.toMatchObject({ method: row.method, reason: 'absent' });
    else await expect(row.op()).resolves.toBe(row.onAbsent);
  });

  it.each(table)('%s fails on an error reply with that error', async (_name, row) => {
    useNative(row.method, failing);
    await expect(row.op()).rejects.toBe(nativeError);
  });

  // The reason 'wrongType' keeps this case apart from 'absent', so a caller can tell a missing
  // reply from an unusable one.
  it.each(table)('%s fails on a reply of another type', async (_name, row) => {
    useNative(row.method, { value: row.wrong });
    await expect(row.op()).rejects.toMatchObject({ method: row.method, reason: 'wrongType' });
  });
});

describe('QvPlugin.getProductFlavor', () => {
  // No text can make the flavour fail, and neither can an error or a missing reply, unlike in the
  // table above, where an error rejects.
  it.each<[string, FakeReply]>([
    ['"daily"', { value: 'daily' }],
    ['"DAILY"', { value: 'DAILY' }],
    ['another text', { value: 'huawei' }],
    ['the empty text', { value: '' }],
    ['an error', failing],
    ['no reply', absent],
  ])('answered with %s gives daily', async (_label, reply) => {
    useNative('getProductFlavor', reply);
    await expect(QvPlugin.getProductFlavor()).resolves.toBe(ProductFlavorType.daily);
  });

  // The one case here that rejects: a reply did arrive, but it is not a text.
  it('fails on a reply that is not a text', async () => {
    useNative('getProductFlavor', { value: 7 });
    await expect(QvPlugin.getProductFlavor()).rejects.toBeInstanceOf(QvPluginError);
  });

  // Setting the channel installs no handler yet; the first getProductFlavor does, and the second
  // must not add another, so the count stays at 1. The handler gives null even for a method name
  // it cannot know.
  it('installs the answering of native calls once, answering with nothing', async () => {
    const channel = useNative('getProductFlavor', { value: 'daily' });
    expect(channel.nativeHandler).toBeUndefined();
    await QvPlugin.getProductFlavor();
    await QvPlugin.getProductFlavor();
    expect(channel.handlerInstalls).toBe(1);
    expect(channel.nativeHandler!({ callId: '1', method: 'anything', args: { a: 1 } })).toBeNull();
  });
});

describe('QvPlugin.desDecrypt', () => {
  // The native side receives the key from the settings along with the body, and its reply is JSON
  // text that must come back parsed.
  it('sends the key and the body, and decodes the JSON object', async () => {
    const channel = useNative('desDecrypt', { value: '{"code":200,"data":{"a":[1]}}' });
    await expect(QvPlugin.desDecrypt('ZW5j')).resolves.toEqual({ code: 200, data: { a: [1] } });
    expect(channel.calls).toEqual([{ method: 'desDecrypt', args: { strKey: settings.desKey, content: 'ZW5j' } }]);
  });

  // The text 'null' is a valid reply and resolves with null, while a reply that is itself null
  // counts as absent and rejects.
  it('gives null for the JSON null', async () => {
    useNative('desDecrypt', { value: 'null' });
    await expect(QvPlugin.desDecrypt('x')).resolves.toBeNull();
  });

  // A list and a number are valid JSON, yet they fail with 'notJson' too, because the result has
  // to be an object or null. An object that is not sent as text fails earlier, as 'wrongType'.
  it.each<[string, FakeReply, string]>([
    ['a JSON list', { value: '[1,2]' }, 'notJson'],
    ['a JSON number', { value: '12' }, 'notJson'],
    ['text that is not JSON', { value: 'garbled' }, 'notJson'],
    ['a non-text reply', { value: { code: 200 } }, 'wrongType'],
    ['no reply', absent, 'absent'],
  ])('fails on %s', async (_label, reply, reason) => {
    useNative('desDecrypt', reply);
    await expect(QvPlugin.desDecrypt('x')).rejects.toMatchObject({ reason });
  });

  it('fails with the native error', async () => {
    useNative('desDecrypt', failing);
    await expect(QvPlugin.desDecrypt('x')).rejects.toBe(nativeError);
  });
});

describe('QvPlugin.getNetworkType', () => {
  // 0 stands for Wi-Fi and also for whatever is not recognised. The match is case-sensitive, so
  // '5G' gives 5 but '5g' gives 0. 'constructor' guards against a plain object lookup finding an
  // inherited property, and the number 4 is not read as '4G'.
  it.each<[string, FakeReply, number]>([
    ['"WIFI"', { value: 'WIFI' }, 0],
    ['"wifi"', { value: 'wifi' }, 0],
    ['"2G"', { value: '2G' }, 2],
    ['"3G"', { value: '3G' }, 3],
    ['"4G"', { value: '4G' }, 4],
    ['"5G"', { value: '5G' }, 5],
    ['"5g"', { value: '5g' }, 0],
    ['"constructor"', { value: 'constructor' }, 0],
    ['the number 4', { value: 4 }, 0],
    ['no reply', absent, 0],
  ])('%s gives %i', async (_label, reply, code) => {
    useNative('getNetworkType', reply);
    await expect(QvPlugin.getNetworkType()).resolves.toBe(code);
  });

  // An error is not folded into 0 as an unknown or missing reply is; the caller has to handle the
  // rejection.
  it('fails on an error reply', async () => {
    useNative('getNetworkType', failing);
    await expect(QvPlugin.getNetworkType()).rejects.toBe(nativeError);
  });
});

describe('QvPlugin notices', () => {
  // The content of the reply is ignored, whatever its type, and the operation resolves with
  // undefined. It does wait for the reply, as the error case below shows by rejecting.
  it.each<[string, FakeReply]>([
    ['no reply', absent],
    ['a text', { value: 'ok' }],
    ['a number', { value: 3 }],
  ])('privacyAcceptTrue completes on %s', async (_label, reply) => {
    const channel = useNative('privacyAcceptTrue', reply);
    await expect(QvPlugin.privacyAcceptTrue()).resolves.toBeUndefined();
    expect(channel.calls).toEqual([{ method: 'privacyAcceptTrue' }]);
  });

  it('privacyAcceptTrue fails on an error reply', async () => {
    useNative('privacyAcceptTrue', failing);
    await expect(QvPlugin.privacyAcceptTrue()).rejects.toBe(nativeError);
  });

  it('bDConvertInit completes at once, without waiting for the native side', async () => {
    const channel = new FakeBridgeChannel();
    // This replacement never settles, so the test would time out if bDConvertInit waited for it.
    // It also bypasses the fake's own invoke, which is why it records the call itself.
    channel.invoke = async (method) => {
      channel.calls.push({ method });
      return new Promise(() => {});
    };
    QvPlugin.setChannelForTests(channel);
    await expect(QvPlugin.bDConvertInit()).resolves.toBeUndefined();
    expect(channel.calls).toEqual([{ method: 'BDConvertInit' }]);
  });

  // As nobody waits for the reply, its error has to be caught inside the operation; an unhandled
  // rejection would make the Vitest run fail even though this expectation holds.
  it('bDConvertInit ignores an error reply', async () => {
    useNative('BDConvertInit', failing);
    await expect(QvPlugin.bDConvertInit()).resolves.toBeUndefined();
  });
});

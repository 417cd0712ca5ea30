/*
 * Checks the browser bridge at three levels: the cipher against an independent implementation, the
 * mapping of connection data to text, and whole calls made through `QvPlugin`. For the last, a
 * small adapter routes each call into an `AppChannelWeb` and unwraps its reply. Stored preferences
 * are cleared before each of those tests, so no device identifier carries over.
 */
import { createCipheriv } from 'node:crypto';
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { QvPlugin } from '@/plugin/qv_plugin';
import { desDecryptBase64 } from './des_cipher';
import { AppChannelWeb, networkTypeText } from './web';

const KEY = 'k8#Qm2pZ';

// Reference cipher from Node's OpenSSL: single DES as triple DES with the key three times.
function encipher(text: string, key = KEY): string {
  // With three equal keys, the decrypt step in the middle undoes the first encrypt and one DES
  // pass is left. Node pads with PKCS7 by default, which the decipherer expects.
  const cipher = createCipheriv('des-ede3-ecb', Buffer.from(key.repeat(3), 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

describe('desDecryptBase64', () => {
  // Text of whole blocks still gets padding: 'exactly8' grows from 8 to 16 bytes, and the empty
  // text becomes one block of eight 0x08 bytes.
  it.each(['{"code":200,"msg":"成功","data":{"access_token":"t"}}', '', 'exactly8', '{"a":null}'])('reads back %j', (text) => {
    expect(desDecryptBase64(encipher(text), KEY)).toBe(text);
  });

  // 'wrongkey' has the right length, so only the checks on the deciphered bytes can refuse it. The
  // truncated body is valid base64, but its 8 characters hold 6 bytes, less than one DES block.
  it.each([
    ['a wrong key', () => desDecryptBase64(encipher('{"code":200,"msg":"ok"}'), 'wrongkey')],
    ['text that is not base64', () => desDecryptBase64('not base64!', KEY)],
    ['the empty body', () => desDecryptBase64('', KEY)],
    ['a truncated body', () => desDecryptBase64(encipher('{"code":200,"msg":"ok"}').slice(0, 8), KEY)],
    ['a key that is not 8 bytes', () => desDecryptBase64(encipher('{}'), 'short')],
  ])('fails on %s', (_label, run) => {
    expect(run).toThrow();
  });
});

describe('networkTypeText', () => {
  // Being offline wins over the connection data, then `type` decides for wifi and ethernet;
  // otherwise `effectiveType` does, so cellular with '3g' is 3G.
  it.each<[object | undefined, boolean, string]>([
    [{ type: 'wifi' }, true, 'WIFI'],
    [{ type: 'ethernet', effectiveType: '4g' }, true, 'WIFI'],
    [{ type: 'cellular', effectiveType: '3g' }, true, '3G'],
    [{ effectiveType: 'slow-2g' }, true, '2G'],
    [{ effectiveType: '4g' }, true, '4G'],
    [undefined, true, 'UNKNOWN'],
    [{ type: 'wifi' }, false, 'NONE'],
  ])('%j online=%s is %s', (connection, online, text) => {
    expect(networkTypeText(connection, online)).toBe(text);
  });
});

describe('the browser side through QvPlugin', () => {
  beforeEach(async () => {
    await Preferences.clear();
    const web = new AppChannelWeb();
    QvPlugin.setChannelForTests({
      invoke: async (method, args) => (await web.invoke({ method, args })).value ?? null,
      handleNativeCalls: () => {},
    });
  });

  it('answers all twenty methods with values of the expected types', async () => {
    const answers = {
      flavour: await QvPlugin.getProductFlavor(),
      decrypted: await QvPlugin.desDecrypt(encipher('{"x":1}', (await import('@/config/settings')).settings.desKey)),
      texts: await Promise.all([
        QvPlugin.getOaId(),
        QvPlugin.getOaIdU(),
        QvPlugin.getOaIdH(),
        QvPlugin.getDeviceId(),
        QvPlugin.getImei(),
        QvPlugin.getAppUserAgent(),
        QvPlugin.getWebViewUserAgent(),
        QvPlugin.getChannel(),
        QvPlugin.getHarmonyVersion(),
        QvPlugin.getRiskInfo(),
        QvPlugin.getSystemVersion(),
        QvPlugin.getMacFromHardware(),
      ]),
      integers: await Promise.all([QvPlugin.getSimOperator(), QvPlugin.getSystemCode(), QvPlugin.getNetworkType()]),
      charging: await QvPlugin.isBatteryCharging(),
    };
    await QvPlugin.privacyAcceptTrue();
    await QvPlugin.bDConvertInit();
    expect(answers.flavour).toBe('daily');
    expect(answers.decrypted).toEqual({ x: 1 });
    answers.texts.forEach((t) => expect(typeof t).toBe('string'));
    answers.integers.forEach((n) => expect(Number.isInteger(n)).toBe(true));
    // Index 1 is `getSystemCode`, as index 5 of the texts is `getAppUserAgent`: these checks
    // depend on the order of the lists above.
    expect(answers.integers[1]).not.toBe(2);
    expect(typeof answers.charging).toBe('boolean');
    expect(answers.texts[5]).toBe(navigator.userAgent);
  });

  it('makes the device identifier once and keeps it in the preferences', async () => {
    // Both calls start before an identifier is stored; without the shared promise each could make
    // its own.
    const [a, b] = await Promise.all([QvPlugin.getDeviceId(), QvPlugin.getDeviceId()]);
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(b).toBe(a);
    // A new page load (a new plugin instance) reads the kept identifier.
    const reloaded = new AppChannelWeb();
    expect((await reloaded.invoke({ method: 'getDeviceId' })).value).toBe(a);
  });

  it('answers a method it does not know with an error', async () => {
    await expect(new AppChannelWeb().invoke({ method: 'noSuchMethod' })).rejects.toThrow();
  });
});

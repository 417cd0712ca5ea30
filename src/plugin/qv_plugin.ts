import { settings } from '@/config/settings';
import { appChannel, type BridgeChannel } from '@/platform/app_channel';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { ProductFlavorType } from './product_flavor';

/** A reply of the native side that the operation cannot use (absent, or of another type). */
export class QvPluginError extends Error {
  constructor(
    readonly method: string,
    readonly reason: 'absent' | 'wrongType' | 'notJson',
  ) {
    super(
      `bridge method "${method}": ${reason === 'absent' ? 'no reply' : reason === 'wrongType' ? 'reply of the wrong type' : 'reply is not a JSON object'}`,
    );
    this.name = 'QvPluginError';
  }
}

type Expected = 'text' | 'integer' | 'boolean';

function isKind(value: unknown, kind: Expected): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'integer') return typeof value === 'number' && Number.isInteger(value);
  return typeof value === 'boolean';
}

const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** Reply text -> network code; "3G" is the rung between 2G and 4G. Exact, case-sensitive. */
const NETWORK_CODES: ReadonlyMap<string, number> = new Map([
  ['WIFI', 0],
  ['2G', 2],
  ['3G', 3],
  ['4G', 4],
  ['5G', 5],
]);

let channel: BridgeChannel = appChannel;
let nativeCallsAnswered = false;

/**
 * The native bridge: each operation sends one method over the application's bridge
 * channel and checks the reply. An error reply rejects with the channel's error.
 */
export class QvPlugin {
  /** Tests: put a fake channel in place (no argument: the real one again). */
  static setChannelForTests(fake?: BridgeChannel): void {
    channel = fake ?? appChannel;
    nativeCallsAnswered = false;
  }

  /** Sends `method`; an absent reply gives `onAbsent` or fails; a reply of another kind fails. */
  private static async call<T>(method: string, kind: Expected, onAbsent?: T): Promise<T> {
    const value = await channel.invoke(method);
    if (isAbsent(value)) {
      if (onAbsent === undefined) throw new QvPluginError(method, 'absent');
      return onAbsent;
    }
    if (!isKind(value, kind)) throw new QvPluginError(method, 'wrongType');
    return value as T;
  }

  static async getProductFlavor(): Promise<ProductFlavorType> {
    let reply: unknown;
    try {
      reply = await channel.invoke('getProductFlavor');
    } catch (error) {
      KLog.d('QvPlugin', 'flavour query failed', errorMessage(error));
      reply = '';
    }
    // An absent reply counts like an error reply, so the run still gets its parameters.
    if (isAbsent(reply)) reply = '';
    if (!nativeCallsAnswered) {
      nativeCallsAnswered = true;
      channel.handleNativeCalls(() => null);
    }
    if (typeof reply !== 'string') throw new QvPluginError('getProductFlavor', 'wrongType');
    // Whatever the native side names, `daily` is the only flavour there is.
    return ProductFlavorType.daily;
  }

  /** Deciphers an enciphered body; the decoded JSON object, or null for the JSON null. */
  static async desDecrypt(content: string): Promise<Record<string, unknown> | null> {
    const reply = await channel.invoke('desDecrypt', { strKey: settings.desKey, content });
    if (isAbsent(reply)) throw new QvPluginError('desDecrypt', 'absent');
    if (typeof reply !== 'string') throw new QvPluginError('desDecrypt', 'wrongType');
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply);
    } catch {
      throw new QvPluginError('desDecrypt', 'notJson');
    }
    if (decoded === null) return null;
    if (typeof decoded !== 'object' || Array.isArray(decoded)) throw new QvPluginError('desDecrypt', 'notJson');
    return decoded as Record<string, unknown>;
  }

  /** Tells the native side that the user has consented; whatever it answers is ignored. */
  static async privacyAcceptTrue(): Promise<void> {
    await channel.invoke('privacyAcceptTrue');
  }

  static getOaId(): Promise<string> {
    return QvPlugin.call('getOaId', 'text', '');
  }

  static getOaIdU(): Promise<string> {
    return QvPlugin.call('getOaidU', 'text', '');
  }

  static getOaIdH(): Promise<string> {
    return QvPlugin.call('getOaidH', 'text', '');
  }

  static getDeviceId(): Promise<string> {
    return QvPlugin.call('getDeviceId', 'text');
  }

  static getImei(): Promise<string> {
    return QvPlugin.call('getImei', 'text');
  }

  static getAppUserAgent(): Promise<string> {
    return QvPlugin.call('getAppUserAgent', 'text');
  }

  static getWebViewUserAgent(): Promise<string> {
    return QvPlugin.call('getWebViewUserAgent', 'text');
  }

  static getSimOperator(): Promise<number> {
    return QvPlugin.call('getSimOperator', 'integer');
  }

  static getChannel(): Promise<string> {
    return QvPlugin.call('getChannel', 'text');
  }

  static getHarmonyVersion(): Promise<string> {
    return QvPlugin.call('getHarmonyVersion', 'text');
  }

  static getRiskInfo(): Promise<string> {
    return QvPlugin.call('getRiskInfo', 'text');
  }

  static isBatteryCharging(): Promise<boolean> {
    return QvPlugin.call('isBatteryCharging', 'boolean');
  }

  static getSystemVersion(): Promise<string> {
    return QvPlugin.call('getSystemVersion', 'text');
  }

  /** 2 means HarmonyOS. */
  static getSystemCode(): Promise<number> {
    return QvPlugin.call('getSystemCode', 'integer');
  }

  /** The connection's code: 0 for Wi-Fi, absent or unknown, else the mobile generation. */
  static async getNetworkType(): Promise<number> {
    const reply = await channel.invoke('getNetworkType');
    const text = isAbsent(reply) ? '' : String(reply);
    return NETWORK_CODES.get(text) ?? 0;
  }

  static getMacFromHardware(): Promise<string> {
    return QvPlugin.call('getMacFromHardware', 'text');
  }

  /** Starts attribution on the native side; sent and not waited for. */
  static async bDConvertInit(): Promise<void> {
    channel.invoke('BDConvertInit').catch(logError('QvPlugin'));
  }
}

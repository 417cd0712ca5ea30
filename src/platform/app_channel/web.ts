import { WebPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { settings } from '@/config/settings';
import type { AppChannelPlugin, ChannelCall, ChannelReply } from './types';

/** Where the browser keeps the identifier it made up for this installation. */
const DEVICE_ID_KEY = 'app_channel_device_id';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

interface BatteryLike {
  charging: boolean;
}

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The connection as the native side names it: "WIFI", "2G" ... "5G", or "UNKNOWN". */
export function networkTypeText(connection: NetworkInformationLike | undefined, online: boolean): string {
  if (!online) return 'NONE';
  if (!connection) return 'UNKNOWN';
  if (connection.type === 'wifi' || connection.type === 'ethernet') return 'WIFI';
  switch (connection.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2G';
    case '3g':
      return '3G';
    case '4g':
      return '4G';
    default:
      return 'UNKNOWN';
  }
}

function argText(args: unknown, key: string): string {
  const value = (args as Record<string, unknown> | undefined)?.[key];
  if (typeof value !== 'string') throw new Error(`argument "${key}" must be a text`);
  return value;
}

/**
 * Browser side of the bridge: answers every method with what a browser can tell.
 * Identifiers a browser does not have (advertising ids, IMEI, MAC) are the empty text,
 * as on phones that withhold them.
 */
export class AppChannelWeb extends WebPlugin implements AppChannelPlugin {
  private deviceId: Promise<string> | undefined;

  async invoke({ method, args }: ChannelCall): Promise<ChannelReply> {
    return { value: await this.answerMethod(method, args) };
  }

  // The browser's native side never calls the application, so there is nothing to answer.
  async answer(_reply: { callId: string; value?: unknown }): Promise<void> {}

  private async answerMethod(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'getProductFlavor':
        return 'daily';
      case 'desDecrypt': {
        // The cipher loads with the first enciphered body, not with the flavour query at start-up.
        const { desDecryptBase64 } = await import('./des_cipher');
        return desDecryptBase64(argText(args, 'content'), argText(args, 'strKey'));
      }
      case 'privacyAcceptTrue':
      case 'BDConvertInit':
        return null;
      case 'getOaId':
      case 'getOaidU':
      case 'getOaidH':
      case 'getImei':
      case 'getMacFromHardware':
      case 'getHarmonyVersion':
      case 'getRiskInfo':
        return '';
      case 'getDeviceId':
        return this.getDeviceId();
      case 'getAppUserAgent':
      case 'getWebViewUserAgent':
        return navigator.userAgent;
      case 'getSimOperator':
        return 0;
      case 'getChannel':
        return settings.appChannel;
      case 'isBatteryCharging':
        return this.isCharging();
      case 'getSystemVersion':
        return (await Device.getInfo()).osVersion;
      case 'getSystemCode':
        // 2 would mean HarmonyOS; a browser reports the Android code.
        return 1;
      case 'getNetworkType':
        return networkTypeText((navigator as { connection?: NetworkInformationLike }).connection, navigator.onLine);
      default:
        throw this.unimplemented(`"${method}" is not a method of the bridge channel`);
    }
  }

  private getDeviceId(): Promise<string> {
    // One identifier per installation, made on first request; overlapping calls share it.
    this.deviceId ??= (async () => {
      const stored = (await Preferences.get({ key: DEVICE_ID_KEY })).value;
      if (stored) return stored;
      const made = randomHex(8);
      await Preferences.set({ key: DEVICE_ID_KEY, value: made });
      return made;
    })();
    this.deviceId.catch(() => {
      this.deviceId = undefined;
    });
    return this.deviceId;
  }

  private async isCharging(): Promise<boolean> {
    const getBattery = (navigator as { getBattery?: () => Promise<BatteryLike> }).getBattery;
    if (!getBattery) return false;
    try {
      return (await getBattery.call(navigator)).charging;
    } catch {
      return false;
    }
  }
}

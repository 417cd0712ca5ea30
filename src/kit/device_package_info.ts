import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** Facts about the installed package. */
export interface PackageFacts {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The device facts the backend reports need. */
export interface AndroidDeviceInfo {
  model?: string;
  brand?: string;
  /** The system build identifier; the browser has none. */
  id?: string;
  displayMetrics: { widthPx: number; heightPx: number };
}

/** Where the facts come from; tests pass their own. */
export interface DeviceFactSources {
  packageInfo(): Promise<PackageFacts>;
  deviceInfo(): Promise<AndroidDeviceInfo>;
}

// Filled in by the build (vite.config.ts `define`) from package.json and capacitor.config.ts.
declare const __APP_VERSION__: string;
declare const __APP_ID__: string;

// The web has no package manager to ask (App.getInfo rejects there): the build supplies the facts.
const WEB_PACKAGE: PackageFacts = {
  appName: '听书百宝匣',
  packageName: __APP_ID__,
  version: __APP_VERSION__,
  // The web build has no Android version code; it stands at the first release's.
  buildNumber: '1',
};

const platformSources: DeviceFactSources = {
  async packageInfo() {
    if (!Capacitor.isNativePlatform()) return WEB_PACKAGE;
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
  async deviceInfo() {
    const info = await Device.getInfo();
    const ratio = window.devicePixelRatio || 1;
    return {
      model: info.model || undefined,
      brand: info.manufacturer || undefined,
      displayMetrics: { widthPx: window.screen.width * ratio, heightPx: window.screen.height * ratio },
    };
  },
};

/** Package and device facts; the device record is read once and kept. */
export class DevicePackageInfo {
  private static _instance: DevicePackageInfo | undefined;

  static _getInstance(): DevicePackageInfo {
    DevicePackageInfo._instance ??= new DevicePackageInfo(platformSources);
    return DevicePackageInfo._instance;
  }

  /** Tests: a fresh instance over the given sources. */
  static resetForTests(sources: DeviceFactSources = platformSources): DevicePackageInfo {
    DevicePackageInfo._instance = new DevicePackageInfo(sources);
    return DevicePackageInfo._instance;
  }

  private device: Promise<AndroidDeviceInfo> | undefined;

  constructor(private readonly sources: DeviceFactSources) {}

  async getPackageName(): Promise<string> {
    return (await this.sources.packageInfo()).packageName;
  }

  async getAppVersion(): Promise<string> {
    return (await this.sources.packageInfo()).version;
  }

  get getAppName(): Promise<string> {
    return this.sources.packageInfo().then((info) => info.appName);
  }

  async getBuildNumber(): Promise<string> {
    return (await this.sources.packageInfo()).buildNumber;
  }

  /** Read on the first call; a failed read is not kept, so the next call asks again. */
  androidDeviceInfo(): Promise<AndroidDeviceInfo> {
    if (!this.device) {
      const pending = this.sources.deviceInfo();
      this.device = pending;
      pending.catch(() => {
        if (this.device === pending) this.device = undefined;
      });
    }
    return this.device;
  }

  async getModel(): Promise<string | undefined> {
    return (await this.androidDeviceInfo()).model;
  }

  async getBrand(): Promise<string | undefined> {
    return (await this.androidDeviceInfo()).brand;
  }

  async getId(): Promise<string | undefined> {
    return (await this.androidDeviceInfo()).id;
  }

  async widthPx(): Promise<number> {
    return (await this.androidDeviceInfo()).displayMetrics.widthPx;
  }

  async heightPx(): Promise<number> {
    return (await this.androidDeviceInfo()).displayMetrics.heightPx;
  }

  async isHuaweiOrHonorDevice(): Promise<boolean> {
    const brand = ((await this.getBrand()) ?? '').toUpperCase();
    return brand === 'HUAWEI' || brand === 'HONOR';
  }
}

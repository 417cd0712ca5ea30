import { settings } from './settings';
import { ProductFlavorType } from '@/plugin/product_flavor';

/** Product parameters of the `daily` flavour; one instance per run. */
export class DailyParamsConfig {
  readonly distributionChannel = 'channel_qtrn';
  private _assetPath: string | undefined;
  readonly typedBaseUrl = settings.typedBaseUrl;
  /** Numeric product key; nothing reads it. */
  readonly productKey = settings.productKey;
  readonly signSecret = settings.typedSignSecret;

  get assetPath(): string {
    this._assetPath ??= `${this.distributionChannel}/assets`;
    return this._assetPath;
  }
}

/** Holds the run's product parameters, fixed once at start-up. */
export class GlobalConfig {
  private static _config: DailyParamsConfig | undefined;

  static get config(): DailyParamsConfig {
    if (!GlobalConfig._config) throw new Error('product parameters read before start-up fixed them');
    return GlobalConfig._config;
  }

  /** There is only the `daily` flavour, whatever is passed. */
  static initProductConfig(_flavour: ProductFlavorType): DailyParamsConfig {
    GlobalConfig._config = new DailyParamsConfig();
    return GlobalConfig._config;
  }

  static async onGetPackageInfo(): Promise<void> {}

  /** Test seam. */
  static _reset(): void {
    GlobalConfig._config = undefined;
  }
}

import { Loading } from '@/utils/loading';
import { KLog, errorMessage } from '@/utils/k_log';
import { GlobalConfig } from './global_config';
import type { ProductFlavorType } from '@/plugin/product_flavor';
import { benchMark } from '@/utils/bench_mark';

/** What start-up needs of the rest of the app, in the order it uses them. */
export interface StartupSteps {
  /** Starts loading what a later step needs (the database engine) while the first steps run. */
  prefetch(): void;
  ensureUiBinding(): void;
  openUserStore(): Promise<void>;
  getProductFlavor(): Promise<ProductFlavorType>;
  openDatabase(): Promise<void>;
  initBrickKit(drawablePath: string, assetPath: string): void;
  lockPortrait(): Promise<void>;
  setSystemOverlayStyle(): Promise<void>;
  /** The flavour to use when the flavour query itself fails. */
  fallbackFlavor: ProductFlavorType;
}

async function guarded(step: string, work: () => Promise<void>): Promise<void> {
  const started = performance.now();
  try {
    await work();
    // Start-up figures for the benchmark.
    benchMark(`startup:${step}`, started);
  } catch (error) {
    // Start-up never leaves a blank screen: a feature that needs this step reports the error later.
    KLog.e('Config', `${step} failed: ${errorMessage(error)}`);
  }
}

export const Config = {
  initLoading(): void {
    Loading.configure();
  },

  /** The start-up sequence, each awaited step finishing before the next one starts. */
  async init(callback: () => void, steps: StartupSteps): Promise<void> {
    steps.prefetch();
    steps.ensureUiBinding();
    await guarded('key-value store', () => steps.openUserStore());
    Config.initLoading();
    let flavour = steps.fallbackFlavor;
    await guarded('product flavour', async () => {
      flavour = await steps.getProductFlavor();
    });
    await guarded('productions database', () => steps.openDatabase());
    const params = GlobalConfig.initProductConfig(flavour);
    await GlobalConfig.onGetPackageInfo();
    steps.initBrickKit(`${params.assetPath}/drawable`, params.assetPath);
    callback();
    // Requested after the root view is mounted; neither is waited for.
    steps.lockPortrait().catch((error: unknown) => KLog.d('Config', 'orientation lock', errorMessage(error)));
    steps.setSystemOverlayStyle().catch((error: unknown) => KLog.d('Config', 'status bar', errorMessage(error)));
  },
};

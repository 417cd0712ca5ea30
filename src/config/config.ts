import { Loading } from '@/utils/loading';
import { KLog, errorMessage } from '@/utils/k_log';
import { GlobalConfig } from './global_config';
import type { ProductFlavorType } from '@/plugin/product_flavor';
import { benchMark } from '@/utils/bench_mark';

/** How long start-up waits for a storage step; some browsers never answer IndexedDB's open (private modes). */
export const STORAGE_STEP_TIMEOUT_MS = 4000;

export class StorageStepTimeout extends Error {
  constructor(step: string) {
    super(`${step}: no answer within ${STORAGE_STEP_TIMEOUT_MS} ms`);
    this.name = 'StorageStepTimeout';
  }
}

/** What start-up needs of the rest of the app, in the order it uses them. */
export interface StartupSteps {
  /** Starts loading what a later step needs (the database engine) while the first steps run. */
  prefetch(): void;
  ensureUiBinding(): void;
  openUserStore(): Promise<void>;
  /** After the store's time limit: it stays closed for the run. */
  abandonUserStore(reason: Error): void;
  getProductFlavor(): Promise<ProductFlavorType>;
  openDatabase(): Promise<void>;
  /** After the database's time limit: it stays unavailable for the run. */
  abandonDatabase(reason: Error): void;
  initBrickKit(drawablePath: string, assetPath: string): void;
  lockPortrait(): Promise<void>;
  setSystemOverlayStyle(): Promise<void>;
  /** The flavour to use when the flavour query itself fails. */
  fallbackFlavor: ProductFlavorType;
}

/** The work, or a `StorageStepTimeout` when it has not finished within the limit (then `abandon` runs first). */
async function withinLimit(step: string, work: () => Promise<void>, abandon: (reason: Error) => void): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const running = work();
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const reason = new StorageStepTimeout(step);
      abandon(reason);
      reject(reason);
    }, STORAGE_STEP_TIMEOUT_MS);
  });
  // A step that fails after its limit has nobody waiting: only logged.
  running.catch((error: unknown) => KLog.d('Config', `${step} after its time limit: ${errorMessage(error)}`));
  try {
    await Promise.race([running, limit]);
  } finally {
    clearTimeout(timer);
  }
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

/** A step that waits on storage: guarded like every step, and given up after its time limit. */
function storageStep(step: string, open: () => Promise<void>, abandon: (reason: Error) => void): Promise<void> {
  return guarded(step, () => withinLimit(step, open, abandon));
}

export const Config = {
  initLoading(): void {
    Loading.configure();
  },

  /** The start-up sequence, each awaited step finishing before the next one starts. */
  async init(callback: () => void, steps: StartupSteps): Promise<void> {
    steps.prefetch();
    steps.ensureUiBinding();
    await storageStep('key-value store', steps.openUserStore, steps.abandonUserStore);
    Config.initLoading();
    let flavour = steps.fallbackFlavor;
    await guarded('product flavour', async () => {
      flavour = await steps.getProductFlavor();
    });
    await storageStep('productions database', steps.openDatabase, steps.abandonDatabase);
    const params = GlobalConfig.initProductConfig(flavour);
    await GlobalConfig.onGetPackageInfo();
    steps.initBrickKit(`${params.assetPath}/drawable`, params.assetPath);
    callback();
    // Requested after the root view is mounted; neither is waited for.
    steps.lockPortrait().catch((error: unknown) => KLog.d('Config', 'orientation lock', errorMessage(error)));
    steps.setSystemOverlayStyle().catch((error: unknown) => KLog.d('Config', 'status bar', errorMessage(error)));
  },
};

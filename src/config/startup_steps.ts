import { Directory } from '@capacitor/filesystem';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BrickKit } from '@/brick/brick_kit';
import { DBUtils } from '@/db_manager/db_utils';
import { loadBrowserSqlJs } from '@/db_manager/sql_runtime';
import { SpUtils } from '@/kit/sp_utils';
import { ProductFlavorType } from '@/plugin/product_flavor';
import { QvPlugin } from '@/plugin/qv_plugin';
import { removeOrphanProductionFiles } from '@/kit/productions/orphan_sweep';
import { VOICE_FOLDER } from '@/kit/productions/voice_files';
import { moveEarlierStoreFiles, sweepUnfinishedWrites } from '@/utils/app_files';
import { UserUtil } from '@/utils/user_util';
import { logError } from '@/utils/k_log';
import type { StartupSteps } from './config';

const DATA_FOLDER = `/${Directory.Data}/`;

/** Once the database is open: the rest of the earlier store, then what unfinished writes left behind. */
async function afterDatabaseOpened(): Promise<void> {
  await moveEarlierStoreFiles();
  await sweepUnfinishedWrites([VOICE_FOLDER]);
  await removeOrphanProductionFiles();
}

/** The real start-up steps; tests pass fakes to `Config.init` instead. */
export const startupSteps: StartupSteps = {
  // The SQLite engine (script and WebAssembly) loads while the store and the flavour are asked for;
  // the database itself is still opened at its own step.
  prefetch: () => {
    loadBrowserSqlJs().catch(logError('Startup'));
  },
  ensureUiBinding: () => {},
  openUserStore: () => UserUtil.init(),
  abandonUserStore: () => SpUtils.instance.abandonOpen(),
  getProductFlavor: () => QvPlugin.getProductFlavor(),
  // Files an earlier version kept in IndexedDB move to the current store: the database's own file before it
  // is opened, the rest (productions, downloads, added audio) right after, without holding up the start. While
  // the earlier store still holds the database, no new one is made in its place: the opening fails, and the
  // next start tries again.
  openDatabase: async () => {
    const database = await moveEarlierStoreFiles((path) => path.startsWith(DATA_FOLDER));
    if (database.failed > 0) throw new Error('the database is still in the earlier store');
    await DBUtils.initDB();
    afterDatabaseOpened().catch(logError('Startup'));
  },
  abandonDatabase: (reason) => DBUtils._getInstance().abandonOpen(reason),
  initBrickKit: (drawablePath, assetPath) => BrickKit.instance.init(drawablePath, assetPath),
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
  setSystemOverlayStyle: async () => {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
  },
  fallbackFlavor: ProductFlavorType.daily,
};

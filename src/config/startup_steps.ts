import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BrickKit } from '@/brick/brick_kit';
import { DBUtils } from '@/db_manager/db_utils';
import { loadBrowserSqlJs } from '@/db_manager/sql_runtime';
import { SpUtils } from '@/kit/sp_utils';
import { ProductFlavorType } from '@/plugin/product_flavor';
import { QvPlugin } from '@/plugin/qv_plugin';
import { UserUtil } from '@/utils/user_util';
import { logError } from '@/utils/k_log';
import type { StartupSteps } from './config';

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
  openDatabase: () => DBUtils.initDB(),
  abandonDatabase: (reason) => DBUtils._getInstance().abandonOpen(reason),
  initBrickKit: (drawablePath, assetPath) => BrickKit.instance.init(drawablePath, assetPath),
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
  setSystemOverlayStyle: async () => {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
  },
  fallbackFlavor: ProductFlavorType.daily,
};

import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BrickKit } from '@/brick/brick_kit';
import { DBUtils } from '@/db_manager/db_utils';
import { ProductFlavorType } from '@/plugin/product_flavor';
import { QvPlugin } from '@/plugin/qv_plugin';
import { UserUtil } from '@/utils/user_util';
import type { StartupSteps } from './config';

/** The real start-up steps; tests pass fakes to `Config.init` instead. */
export const startupSteps: StartupSteps = {
  ensureUiBinding: () => {},
  openUserStore: () => UserUtil.init(),
  getProductFlavor: () => QvPlugin.getProductFlavor(),
  openDatabase: () => DBUtils.initDB(),
  initBrickKit: (drawablePath, assetPath) => BrickKit.instance.init(drawablePath, assetPath),
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
  setSystemOverlayStyle: async () => {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
  },
  fallbackFlavor: ProductFlavorType.daily,
};

import { Controller } from '@/common/controller';
import { offerAppSettings } from '@/kit/permissions';
import { permissionFollowUp } from '@/kit/permission_rules';
import { PhotoPicker } from '@/platform/photo_picker';
import { AppSystem } from '@/platform/system';
import { navigator } from '@/routes/navigator';
import { Pages } from '@/routes/route_names';
import { kAppThemeColor } from '@/style/palette';
import { logError } from '@/utils/k_log';
import type { MenusItem } from '@/widgets/menus_item';
import { toolMenus } from './tools_rules';

const TAG = 'ToolsPage';

/** The tools tab: its six entries, made once for the life of the tab. */
export class ToolsLogic extends Controller {
  readonly menus: readonly MenusItem[] = toolMenus(
    (title) => this.openPdfTool(title),
    () => this.openWatermark().catch(logError(TAG)),
  );

  openPdfTool(title: string): void {
    navigator.openPage(Pages.pdfTools, { args: { title } }).catch(logError(TAG));
  }

  /** The watermark editor needs one photo: the tab's storage check (storage on every version), then the picker. */
  async openWatermark(): Promise<void> {
    const { outcome } = await AppSystem.requestPermission({ kind: 'storage' });
    if (permissionFollowUp(outcome) !== 'run') {
      await offerAppSettings();
      return;
    }
    const { assets } = await PhotoPicker.pickAssets({ maxAssets: 1, imagesOnly: true, gridCount: 4, themeColor: kAppThemeColor });
    const asset = assets[0];
    if (!asset) return;
    // Resolves when the editor closes; rejects while no editor is registered.
    await navigator.openPage(Pages.watermark, { args: { asset } });
  }
}

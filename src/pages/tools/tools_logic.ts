import { Controller } from '@/common/controller';
import { offerAppSettings } from '@/kit/permissions';
import { permissionFollowUp } from '@/kit/permission_rules';
import { PHOTO_FAILED } from '@/kit/photo_texts';
import { PhotoPicker, type PhotoAsset } from '@/platform/photo_picker';
import { AppSystem } from '@/platform/system';
import { navigator } from '@/routes/navigator';
import { Pages } from '@/routes/route_names';
import { kAppThemeColor } from '@/style/palette';
import { logError } from '@/utils/k_log';
import { Loading } from '@/utils/loading';
import type { MenusItem } from '@/widgets/menus_item';
import { jobFailureText } from '@/utils/storage_failure';
import { toolMenus } from './tools_rules';

const TAG = 'ToolsPage';

function release(assets: readonly PhotoAsset[]): void {
  if (assets.length > 0) PhotoPicker.releaseAssets({ paths: assets.map((asset) => asset.path) }).catch(logError(TAG));
}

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
    const pick = await PhotoPicker.pickAssets({ maxAssets: 1, imagesOnly: true, gridCount: 4, themeColor: kAppThemeColor });
    if (pick.outcome === 'cancelled') return;
    if (pick.outcome === 'notCopied') {
      Loading.showError(jobFailureText(pick.reason, PHOTO_FAILED));
      return;
    }
    const [asset, ...unused] = pick.assets;
    release(unused);
    if (!asset) return;
    try {
      // Resolves when the editor closes; rejects while no editor is registered.
      await navigator.openPage(Pages.watermark, { args: { asset } });
    } finally {
      // The picker's copy is the editor's: it goes with it.
      release([asset]);
    }
  }
}

// The tools tab's watermark entry: its own storage check, then the photo picker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionKind, PermissionOutcome } from '@/platform/system';
import type { PhotoAsset, PhotoPickResult } from '@/platform/photo_picker';
import { navigator } from '@/routes/navigator';
import { Loading } from '@/utils/loading';
import { Pages } from '@/routes/route_names';
import { ToolsLogic } from './tools_logic';

/**
 * Drives ToolsLogic.openWatermark from the storage permission through the photo pick to the editor
 * page and the release of the copies. Only the platform modules and the confirm dialog are faked,
 * so the permission rules and the settings offer run as real code. The fakes read their answers
 * from the shared `fakes` object when called; beforeEach resets it to the successful path, and a
 * test changes just what it needs before calling openWatermark.
 */
const photo = (n: number): PhotoAsset => ({ path: `/CACHE/p${n}.png`, name: `p${n}.png`, mimeType: 'image/png' });

/**
 * `pick` starts undefined because this hoisted block runs before `photo` is initialised;
 * beforeEach fills it in.
 */
const fakes = vi.hoisted(() => ({
  sdkInt: 34,
  outcome: 'granted' as PermissionOutcome,
  settingsWanted: false,
  pick: undefined as unknown as PhotoPickResult,
  requestPermission: vi.fn(async (_options: { kind: PermissionKind }) => ({ outcome: fakes.outcome })),
  getSdkInt: vi.fn(async () => ({ sdkInt: fakes.sdkInt })),
  openAppSettings: vi.fn(async () => {}),
  confirm: vi.fn(async (_message: string) => fakes.settingsWanted),
  pickAssets: vi.fn(async (_options: object) => fakes.pick),
  releaseAssets: vi.fn(async (_options: { paths: string[] }) => {}),
}));

vi.mock('@/platform/system', () => ({
  AppSystem: { getSdkInt: fakes.getSdkInt, requestPermission: fakes.requestPermission, openAppSettings: fakes.openAppSettings },
}));
vi.mock('@/platform/photo_picker', () => ({ PhotoPicker: { pickAssets: fakes.pickAssets, releaseAssets: fakes.releaseAssets } }));
vi.mock('@/utils/confirm_dialog', () => ({ ConfirmDialog: { show: fakes.confirm } }));

let openPage: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Changes the object in place, since the hoisted functions keep reading this same `fakes`.
  Object.assign(fakes, { sdkInt: 34, outcome: 'granted', settingsWanted: false, pick: { outcome: 'picked', assets: [photo(1)] } });
  vi.clearAllMocks();
  // Resolving at once stands for an editor that closes immediately; openWatermark awaits this
  // promise, so a pending one would hang the tests that await it.
  openPage = vi.spyOn(navigator, 'openPage').mockResolvedValue(undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('the watermark card', () => {
  it.each([28, 32, 33, 34])('asks for the storage permission on SDK %i, then one image in the theme colour', async (sdkInt) => {
    fakes.sdkInt = sdkInt;
    await new ToolsLogic().openWatermark();
    // Comparing the whole call list also rules out a second request, such as one for another
    // permission kind on newer SDKs.
    expect(fakes.requestPermission.mock.calls).toEqual([[{ kind: 'storage' }]]);
    expect(fakes.pickAssets).toHaveBeenCalledExactlyOnceWith({ maxAssets: 1, imagesOnly: true, gridCount: 4, themeColor: expect.any(String) });
    expect(openPage).toHaveBeenCalledExactlyOnceWith(Pages.watermark, { args: { asset: photo(1) } });
  });

  // Both answers to the dialog are covered: even when the settings are opened, the flow ends there
  // and does not go on to the picker.
  it.each([
    ['denied', false],
    ['permanentlyDenied', true],
    ['restricted', true],
    ['limited', false],
  ] as const)('a refusal (%s) offers the settings and stops there, whatever the answer', async (outcome, settingsWanted) => {
    Object.assign(fakes, { outcome, settingsWanted });
    await new ToolsLogic().openWatermark();
    expect(fakes.confirm).toHaveBeenCalledExactlyOnceWith('储存权限已关闭,是否前往设置打开?');
    expect(fakes.openAppSettings).toHaveBeenCalledTimes(settingsWanted ? 1 : 0);
    expect(fakes.pickAssets).not.toHaveBeenCalled();
    expect(openPage).not.toHaveBeenCalled();
  });

  // Only 'quota' has its own text; the other reasons fall back to the general photo failure.
  it.each([
    ['quota', '存储空间不足,请清理后再试'],
    ['failed', '图片加载失败'],
    ['timeout', '图片加载失败'],
  ] as const)('a photo that could not be copied (%s) says "%s" and opens no editor', async (reason, text) => {
    const showError = vi.spyOn(Loading, 'showError').mockImplementation(() => {});
    fakes.pick = { outcome: 'notCopied', reason };
    await new ToolsLogic().openWatermark();
    expect(showError).toHaveBeenCalledExactlyOnceWith(text);
    expect(openPage).not.toHaveBeenCalled();
  });

  it('gives the picked copy back once the editor has closed, and any photo beyond the first at once', async () => {
    let closeEditor!: () => void;
    // The promise executor runs synchronously, so closeEditor is assigned before it is used.
    openPage.mockReturnValue(new Promise<undefined>((resolve) => (closeEditor = () => resolve(undefined))));
    fakes.pick = { outcome: 'picked', assets: [photo(1), photo(2)] };
    // Not awaited yet: openWatermark settles only after the editor closes, so awaiting here would
    // deadlock.
    const opening = new ToolsLogic().openWatermark();
    // Exactly one release at this point means p1.png is still held for the open editor.
    await vi.waitFor(() => expect(fakes.releaseAssets).toHaveBeenCalledExactlyOnceWith({ paths: ['/CACHE/p2.png'] }));
    closeEditor();
    await opening;
    // No polling is needed, because the release sits in the finally block that runs before
    // `opening` settles.
    expect(fakes.releaseAssets).toHaveBeenLastCalledWith({ paths: ['/CACHE/p1.png'] });
  });
});

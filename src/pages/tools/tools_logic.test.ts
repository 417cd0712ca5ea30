// The tools tab's watermark entry: its own storage check, then the photo picker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionKind, PermissionOutcome } from '@/platform/system';
import { navigator } from '@/routes/navigator';
import { Pages } from '@/routes/route_names';
import { ToolsLogic } from './tools_logic';

/**
 * Hoisted because `vi.mock` factories run before the imports of this test, so they can only use
 * values made ahead of them. The functions read `fakes.outcome`, `fakes.assets` and the rest when
 * called, so a test sets a field and the next call answers with it.
 */
const fakes = vi.hoisted(() => ({
  sdkInt: 34,
  outcome: 'granted' as PermissionOutcome,
  settingsWanted: false,
  assets: [{ id: 'photo-1' }] as { id: string }[],
  requestPermission: vi.fn(async (_options: { kind: PermissionKind }) => ({ outcome: fakes.outcome })),
  getSdkInt: vi.fn(async () => ({ sdkInt: fakes.sdkInt })),
  openAppSettings: vi.fn(async () => {}),
  confirm: vi.fn(async (_message: string) => fakes.settingsWanted),
  pickAssets: vi.fn(async (_options: object) => ({ assets: fakes.assets })),
}));

vi.mock('@/platform/system', () => ({
  AppSystem: { getSdkInt: fakes.getSdkInt, requestPermission: fakes.requestPermission, openAppSettings: fakes.openAppSettings },
}));
vi.mock('@/platform/photo_picker', () => ({ PhotoPicker: { pickAssets: fakes.pickAssets } }));
vi.mock('@/utils/confirm_dialog', () => ({ ConfirmDialog: { show: fakes.confirm } }));

let openPage: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The fields are reset in place: the mocks close over this one object, so replacing it would
  // leave them on the old values.
  Object.assign(fakes, { sdkInt: 34, outcome: 'granted', settingsWanted: false, assets: [{ id: 'photo-1' }] });
  vi.clearAllMocks();
  // Resolved at once because `openWatermark` awaits the navigation, which otherwise settles only
  // when the editor closes.
  openPage = vi.spyOn(navigator, 'openPage').mockResolvedValue(undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('the watermark card', () => {
  it.each([28, 32, 33, 34])('asks for the storage permission on SDK %i, then one image in the theme colour', async (sdkInt) => {
    fakes.sdkInt = sdkInt;
    await new ToolsLogic().openWatermark();
    // Comparing the whole call list proves a single request, of the same kind on every SDK level
    // in the table.
    expect(fakes.requestPermission.mock.calls).toEqual([[{ kind: 'storage' }]]);
    expect(fakes.pickAssets).toHaveBeenCalledExactlyOnceWith({ maxAssets: 1, imagesOnly: true, gridCount: 4, themeColor: expect.any(String) });
    expect(openPage).toHaveBeenCalledExactlyOnceWith(Pages.watermark, { args: { asset: { id: 'photo-1' } } });
  });

  // "limited" counts as a refusal here too. The second column is the user's answer to the dialog,
  // so both answers are covered.
  it.each([
    ['denied', false],
    ['permanentlyDenied', true],
    ['restricted', true],
    ['limited', false],
  ] as const)('a refusal (%s) offers the settings and stops there, whatever the answer', async (outcome, settingsWanted) => {
    Object.assign(fakes, { outcome, settingsWanted });
    await new ToolsLogic().openWatermark();
    expect(fakes.confirm).toHaveBeenCalledExactlyOnceWith('储存权限已关闭,是否前往设置打开?');
    // The dialog and the settings call are reached through the real `offerAppSettings`; only the
    // platform and the dialog beneath it are faked.
    expect(fakes.openAppSettings).toHaveBeenCalledTimes(settingsWanted ? 1 : 0);
    expect(fakes.pickAssets).not.toHaveBeenCalled();
    expect(openPage).not.toHaveBeenCalled();
  });
});

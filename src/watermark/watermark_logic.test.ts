/*
 * Drives the real WatermarkLogic through its public methods, with every outside service replaced
 * by a spy, and checks the tag list, the layer's rebuild count, the messages and the closing of
 * the page. The editor helper builds a controller whose photo load has already settled, because
 * adding and saving are refused until then. Steps that run on promises are let through with flush,
 * or held open with deferred when a test needs to act while a sheet, save or load is pending. The
 * gallery tests put the default saveImage back, so its translation of gallery answers is covered
 * too.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { GallerySaveResult } from '@/platform/gallery_saver';
import type { PhotoAsset } from '@/platform/photo_picker/types';
import { MarkType, TextModel, newMarkTag, newTextTag } from './text_model';
import {
  CAPTURE_PAUSE_MS,
  SAVE_FAILED,
  SAVE_OK,
  WatermarkIds,
  WatermarkLogic,
  defaultWatermarkServices,
  type WatermarkServices,
} from './watermark_logic';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can only use variables that
 * vi.hoisted has created even earlier.
 */
const loading = vi.hoisted(() => ({ showSuccess: vi.fn(), showError: vi.fn() }));
vi.mock('@/utils/loading', () => ({ Loading: loading }));
/**
 * Reached only by tests that pass in the default saveImage; the others stop at the faked service.
 */
const gallery = vi.hoisted(() => ({ saveImage: vi.fn<(options: { data: string; quality: number }) => Promise<GallerySaveResult>>() }));
vi.mock('@/platform/gallery_saver', () => ({ ImageGallerySaver: gallery }));

const ASSET: PhotoAsset = { path: '/CACHE/p.png', name: 'p.png', mimeType: 'image/png' };
/**
 * Shared as one object so that a test can check by identity that the captured bytes reach the
 * saver.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is assigned before
 * the function returns and the definite assignment holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Fn<K extends keyof WatermarkServices> = WatermarkServices[K];

/**
 * The defaults describe a run where everything succeeds: the photo loads, the sheets return a tag
 * and the save answers true. A test overrides only what it wants to differ.
 */
function fakes(over: Partial<WatermarkServices> = {}) {
  const services = {
    loadPhoto: vi.fn<Fn<'loadPhoto'>>(async () => ({ url: 'blob:photo', width: 600, height: 400 })),
    releasePhoto: vi.fn<Fn<'releasePhoto'>>(),
    addTextSheet: vi.fn<Fn<'addTextSheet'>>(async () => newTextTag(1)),
    editTextSheet: vi.fn<Fn<'editTextSheet'>>(async (tag) => tag),
    addMarkSheet: vi.fn<Fn<'addMarkSheet'>>(async () => newMarkTag(2)),
    wait: vi.fn<Fn<'wait'>>(async () => {}),
    capture: vi.fn<Fn<'capture'>>(async () => PNG),
    saveImage: vi.fn<Fn<'saveImage'>>(async () => true),
  };
  // An override becomes the spy's implementation rather than replacing the spy, so calls to it can
  // still be counted.
  for (const [name, fn] of Object.entries(over)) (services[name as keyof WatermarkServices] as Mock).mockImplementation(fn as () => unknown);
  return services;
}

async function editor(over: Partial<WatermarkServices> = {}) {
  const services = fakes(over);
  const close = vi.fn();
  const logic = new WatermarkLogic(ASSET, close, services);
  logic.onInit();
  // onInit starts the load without returning its promise, so the state is polled. An 'error' state
  // ends the wait as well, which the failed-photo test needs.
  await vi.waitFor(() => expect(logic.photoState.value).not.toBe('loading'));
  const rebuilds = () => logic.version(WatermarkIds.selectedModel);
  return { logic, services, close, rebuilds };
}

/**
 * A timer callback runs after the pending microtasks, so promise chains whose inputs have already
 * resolved are finished when this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  loading.showSuccess.mockReset();
  loading.showError.mockReset();
});

describe('adding tags', () => {
  it.each([
    ['加文字', (l: WatermarkLogic) => l.doClickAddText(), MarkType.plainText],
    ['加标注', (l: WatermarkLogic) => l.doClickAddTag(), MarkType.mark],
  ])('%s appends the sheet’s tag and rebuilds the layer', async (_, add, markType) => {
    const { logic, rebuilds } = await editor();
    const before = rebuilds();
    add(logic);
    await flush();
    expect(logic.tags.map((t) => t.markType)).toEqual([markType]);
    expect(rebuilds()).toBe(before + 1);
  });

  it('a sheet closed without a result, or a tag already there, changes nothing', async () => {
    const tag = newTextTag(7);
    const { logic, services, rebuilds } = await editor();
    // The queued answers are used in click order: the tag is added, then refused because its id 7
    // is already in the list, then undefined stands for a dismissed sheet.
    services.addTextSheet.mockResolvedValueOnce(tag).mockResolvedValueOnce(tag).mockResolvedValueOnce(undefined);
    logic.doClickAddText();
    await flush();
    const after = rebuilds();
    logic.doClickAddText();
    logic.doClickAddText();
    await flush();
    expect(logic.tags).toEqual([tag]);
    expect(rebuilds()).toBe(after);
  });
});

describe('tapping tags', () => {
  async function withTags() {
    const made = await editor();
    // Pushed straight into the list, so no rebuild is counted and all three tags start unselected.
    made.logic.tags.push(newTextTag(1), newTextTag(2), newMarkTag(3));
    return made;
  }

  it('a first tap selects only that tag; a tap on the background deselects all', async () => {
    const { logic } = await withTags();
    logic.doClickTextTagView(logic.tags[0]!);
    logic.doClickTextTagView(logic.tags[1]!);
    expect(logic.tags.map((t) => t.isSelected)).toEqual([false, true, false]);
    logic.doClickBackground();
    expect(logic.tags.map((t) => t.isSelected)).toEqual([false, false, false]);
  });

  it('a second tap on a text tag opens the edit sheet, whose every change rebuilds the layer, and once more after "确定"', async () => {
    const { logic, services, rebuilds } = await withTags();
    const tag = logic.tags[1]!;
    const sheet = deferred<TextModel | undefined>();
    // Keeps the sheet open, so changes made during editing are counted apart from its final
    // result.
    services.editTextSheet.mockReturnValueOnce(sheet.promise);
    logic.doClickTextTagView(tag);
    logic.doClickTextTagView(tag);
    expect(services.editTextSheet).toHaveBeenCalledWith(tag, expect.any(Function));
    const onChanged = services.editTextSheet.mock.calls[0]![1] as () => void;
    // Read after the selecting tap, whose own rebuild would otherwise be counted. From here two
    // changes give +2 and the returned tag gives +3.
    const before = rebuilds();
    onChanged();
    onChanged();
    expect(rebuilds()).toBe(before + 2);
    sheet.resolve(tag);
    await flush();
    expect(rebuilds()).toBe(before + 3);
  });

  it('a second tap on a label tag opens nothing', async () => {
    const { logic, services } = await withTags();
    logic.doClickTextTagView(logic.tags[2]!);
    logic.doClickTextTagView(logic.tags[2]!);
    expect(services.editTextSheet).not.toHaveBeenCalled();
  });

  it('remove takes exactly that tag out', async () => {
    const { logic } = await withTags();
    // Taken before the removal, because removeTag splices this same array and shifts the indexes.
    const [, second, third] = logic.tags;
    logic.doClickRemoveTextTag(logic.tags[0]!);
    expect(logic.tags).toEqual([second, third]);
  });
});

describe('"完成"', () => {
  it('deselects, waits 200 ms, captures the capture area and saves; "保存成功!" closes the editor', async () => {
    const order: string[] = [];
    const { logic, services, close } = await editor();
    logic.tags.push(newTextTag(1));
    // Selects the tag first; otherwise selected=false in the log would prove nothing about the
    // deselection.
    logic.doClickTextTagView(logic.tags[0]!);
    const area = document.createElement('div');
    logic.captureKey.value = area;
    // Records the selection at the moment the pause begins, which shows that the deselection comes
    // before it. The fake resolves at once, so no real 200 ms pass.
    services.wait.mockImplementation(async (ms: number) => void order.push(`wait ${ms} selected=${logic.tags[0]!.isSelected}`));
    services.capture.mockImplementation(async (el) => (order.push(`capture ${el === area}`), PNG));
    services.saveImage.mockImplementation(async (bytes) => (order.push(`save ${bytes === PNG}`), true));
    await logic.finish();
    expect(order).toEqual([`wait ${CAPTURE_PAUSE_MS} selected=false`, 'capture true', 'save true']);
    expect(loading.showSuccess).toHaveBeenCalledWith(SAVE_OK);
    expect(close).toHaveBeenCalledOnce();
  });

  // Both cases leave saved false in finish: one by its answer, the other through the inner catch,
  // so the rejection never reaches the caller.
  it.each([
    ['the saver answers no success', async () => false],
    ['the saver fails', async () => Promise.reject(new Error('no room'))],
  ])('when %s: "保存失败", and the editor stays open with its tags', async (_, saveImage) => {
    const { logic, close } = await editor({ saveImage });
    logic.tags.push(newTextTag(1));
    await logic.finish();
    expect(loading.showError).toHaveBeenCalledWith(SAVE_FAILED);
    expect(close).not.toHaveBeenCalled();
    expect(logic.tags).toHaveLength(1);
  });

  // A storageFailure makes the default saveImage throw a FileStoreError, while a plain refusal
  // returns false. Only 'quota' has its own text here; the gallery's errorMessage is not shown.
  it.each<[string, string, GallerySaveResult]>([
    [
      'the gallery finds the store full',
      '存储空间不足,请清理后再试',
      { isSuccess: false, errorMessage: 'write: storage is full', storageFailure: 'quota' },
    ],
    ['the store does not answer the gallery', SAVE_FAILED, { isSuccess: false, errorMessage: 'write: no answer', storageFailure: 'timeout' }],
    ['the gallery refuses the image', SAVE_FAILED, { isSuccess: false, errorMessage: 'not a PNG or JPEG image' }],
  ])('when %s: "%s", and the editor stays open', async (_, text, answer) => {
    gallery.saveImage.mockResolvedValueOnce(answer);
    const { logic, close } = await editor({ saveImage: defaultWatermarkServices.saveImage });
    await logic.finish();
    expect(gallery.saveImage).toHaveBeenCalledWith({ data: expect.any(String), quality: 80 });
    expect(loading.showError).toHaveBeenCalledExactlyOnceWith(text);
    expect(close).not.toHaveBeenCalled();
  });

  it('without a capture: no message, nothing saved, the editor stays', async () => {
    const { logic, services, close } = await editor({ capture: async () => undefined });
    await logic.finish();
    expect(services.saveImage).not.toHaveBeenCalled();
    expect([loading.showError.mock.calls.length, loading.showSuccess.mock.calls.length, close.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('a second tap while one runs does nothing; after a failure a new one can run', async () => {
    const save = deferred<boolean>();
    const { logic, services } = await editor();
    services.saveImage.mockReturnValueOnce(save.promise);
    const first = logic.finish();
    // The first call sets the saving flag before its first await, so this one returns at the guard
    // without capturing.
    await logic.finish();
    await flush();
    expect(services.capture).toHaveBeenCalledOnce();
    // A false answer takes the failure path, and the finally block clears the flag, so the third
    // call captures again.
    save.resolve(false);
    await first;
    await logic.finish();
    expect(services.capture).toHaveBeenCalledTimes(2);
  });
});

describe('the photo', () => {
  it('a photo that cannot be decoded: the state says so and nothing can be added or saved', async () => {
    const { logic, services } = await editor({ loadPhoto: async () => Promise.reject(new Error('not an image')) });
    expect(logic.photoState.value).toBe('error');
    logic.doClickAddText();
    logic.doClickAddTag();
    await logic.finish();
    expect([services.addTextSheet, services.addMarkSheet, services.capture].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('its URL is released when the editor closes, also when it arrives after that', async () => {
    const { logic, services } = await editor();
    logic.onClose();
    expect(services.releasePhoto).toHaveBeenCalledWith('blob:photo');

    const late = deferred<{ url: string; width: number; height: number }>();
    const other = fakes({ loadPhoto: () => late.promise });
    // Built by hand because the editor helper would wait for a load that is still pending.
    const closed = new WatermarkLogic(ASSET, vi.fn(), other);
    closed.onInit();
    // Closed before the photo arrives, so the load handler releases the URL itself and leaves
    // photo unset.
    closed._markClosed();
    late.resolve({ url: 'blob:late', width: 1, height: 1 });
    await flush();
    expect(other.releasePhoto).toHaveBeenCalledWith('blob:late');
    expect(closed.photo.value).toBeUndefined();
  });
});

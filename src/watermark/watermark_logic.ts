import { ref, shallowRef } from 'vue';
import { Controller } from '@/common/controller';
import { ImageGallerySaver } from '@/platform/gallery_saver';
import type { PhotoAsset } from '@/platform/photo_picker/types';
import { FileStoreError, toBase64, type StorageFailure } from '@/utils/app_files';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { Loading } from '@/utils/loading';
import { screenShot } from '@/utils/screen_shot';
import { jobFailureText, storageFailureOf } from '@/utils/storage_failure';
import { MarkEditorSheetPage, TxtEditorSheetView } from './editor_sheets';
import { loadPhoto, type LoadedPhoto } from './photo_source';
import type { TextModel } from './text_model';
import { appendTag, deselectAll, removeTag, selectOnly, tapAction } from './watermark_rules';

const TAG = 'WatermarkLogic';

export const WatermarkIds = { selectedModel: 'selectedModel' } as const;
export const SAVE_OK = '保存成功!';
export const SAVE_FAILED = '保存失败';
export { PHOTO_FAILED } from '@/kit/photo_texts';
/** Lets the layer be drawn without the selection marks before the capture. */
export const CAPTURE_PAUSE_MS = 200;

/** What the editor reaches outside itself; tests hand in fakes. */
export interface WatermarkServices {
  loadPhoto(asset: PhotoAsset): Promise<LoadedPhoto>;
  releasePhoto(url: string): void;
  addTextSheet(): Promise<TextModel | undefined>;
  editTextSheet(tag: TextModel, onChanged: () => void): Promise<TextModel | undefined>;
  addMarkSheet(): Promise<TextModel | undefined>;
  wait(ms: number): Promise<void>;
  capture(el: HTMLElement | null): Promise<Uint8Array | undefined>;
  /** True once the gallery holds the image, false when it does not; rejects with a `FileStoreError` when the store refused it. */
  saveImage(bytes: Uint8Array): Promise<boolean>;
}

export const defaultWatermarkServices: WatermarkServices = {
  loadPhoto,
  releasePhoto: (url) => URL.revokeObjectURL(url),
  addTextSheet: () => TxtEditorSheetView.show(),
  editTextSheet: (tag, onChanged) => TxtEditorSheetView.edit(tag, onChanged),
  addMarkSheet: () => MarkEditorSheetPage.show(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  capture: (el) => screenShot(el),
  async saveImage(bytes) {
    const result = await ImageGallerySaver.saveImage({ data: await toBase64(bytes), quality: 80 });
    if (result.isSuccess !== true && result.storageFailure)
      throw new FileStoreError(result.storageFailure, result.errorMessage ?? 'image not stored');
    return result.isSuccess === true;
  },
};

/** The watermark editor: the picked photo, its tags in the order of adding, the capture and the save. */
export class WatermarkLogic extends Controller {
  readonly tags: TextModel[] = [];
  /** The capture area: exactly the photo with its tag layer. */
  readonly captureKey = shallowRef<HTMLElement | null>(null);
  readonly photoState = ref<'loading' | 'ready' | 'error'>('loading');
  readonly photo = shallowRef<LoadedPhoto>();
  private saving = false;

  constructor(
    readonly asset: PhotoAsset,
    /** Closes the editor's page (navigation back). */
    private readonly closePage: () => void,
    private readonly services: WatermarkServices = defaultWatermarkServices,
  ) {
    super();
  }

  override onInit(): void {
    this.services.loadPhoto(this.asset).then(
      (photo) => {
        if (this.isClosed) return this.services.releasePhoto(photo.url);
        this.photo.value = photo;
        this.photoState.value = 'ready';
      },
      (error: unknown) => {
        KLog.w(TAG, `photo not loaded: ${errorMessage(error)}`);
        this.photoState.value = 'error';
      },
    );
  }

  override onClose(): void {
    if (this.photo.value) this.services.releasePhoto(this.photo.value.url);
  }

  /** Tags can be added and saved only onto a photo that is shown. */
  get canEdit(): boolean {
    return this.photoState.value === 'ready';
  }

  doClickAddText(): void {
    if (!this.canEdit) return;
    this.services.addTextSheet().then((tag) => this.added(tag), logError(TAG));
  }

  doClickAddTag(): void {
    if (!this.canEdit) return;
    this.services.addMarkSheet().then((tag) => this.added(tag), logError(TAG));
  }

  doClickTextTagView(tag: TextModel): void {
    switch (tapAction(tag)) {
      case 'select':
        selectOnly(this.tags, tag);
        this.updateTags();
        break;
      case 'edit':
        this.services
          .editTextSheet(tag, () => this.updateTags())
          .then((result) => {
            if (result) this.updateTags();
          }, logError(TAG));
        break;
      case 'none':
        break;
    }
  }

  doClickRemoveTextTag(tag: TextModel): void {
    if (removeTag(this.tags, tag)) this.updateTags();
  }

  doClickBackground(): void {
    deselectAll(this.tags);
    this.updateTags();
  }

  /**
   * "完成": capture the photo with its tags, unselected, and save it to the gallery. The editor closes only
   * after a successful save, so a failed one keeps the work; taps while one runs do nothing.
   */
  async finish(): Promise<void> {
    if (this.saving || !this.canEdit) return;
    this.saving = true;
    try {
      this.doClickBackground();
      await this.services.wait(CAPTURE_PAUSE_MS);
      if (this.isClosed) return;
      const bytes = await this.services.capture(this.captureKey.value);
      if (!bytes) return;
      let saved = false;
      let refusal: StorageFailure | undefined;
      try {
        saved = await this.services.saveImage(bytes);
      } catch (error) {
        KLog.w(TAG, `gallery save failed: ${errorMessage(error)}`);
        refusal = storageFailureOf(error);
      }
      if (!saved) {
        Loading.showError(jobFailureText(refusal, SAVE_FAILED));
        return;
      }
      Loading.showSuccess(SAVE_OK);
      this.closePage();
    } finally {
      this.saving = false;
    }
  }

  private added(tag: TextModel | undefined): void {
    if (tag && appendTag(this.tags, tag)) this.updateTags();
  }

  private updateTags(): void {
    this.update([WatermarkIds.selectedModel]);
  }
}

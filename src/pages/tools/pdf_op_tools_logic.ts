import { ref, shallowRef } from 'vue';
import { Directory } from '@capacitor/filesystem';
import { Controller } from '@/common/controller';
import { StoragePermission } from '@/kit/permissions';
import { ImageGallerySaver } from '@/platform/gallery_saver';
import { publishSavedFile } from '@/platform/public_files';
import { AdsUtils } from '@/utils/ad_utils';
import { deletePath, directoryPath, ensureFolder, readFile, storageFailureText, writeBytes, writeFile, type StorageFailure } from '@/utils/app_files';
import { runCacheFolder } from '@/utils/cache_run';
import { setData } from '@/utils/clipboard_ext';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { Loading } from '@/utils/loading';
import { jobFailureText, storageFailureOf } from '@/utils/storage_failure';
import { uniqueStamp } from '@/utils/unique_stamp';
import type { PdfPageDocument } from './pdf_page_document';
import { moveEntry, removeEntry, reorderTarget } from './pdf_page_rules';
import type { PdfReader, RenderedPage } from './pdf_renderer';
import { OPEN_FAILED, pdfToolMode, type PdfToolMode } from './tools_rules';

const TAG = 'PDFOPTools';
export const NO_TEXT = '该PDF中没有可提取的文本';
export const SAVE_FAILED = '保存失败';
export const SAVED_FILE_NAME = 'my_document.pdf';
/** The cache folder that holds each work page's rendered page images while the page is open. */
export const PAGE_IMAGES_FOLDER = 'pdf_pages';

/** The platform's downloads directory (the app's own one, inside its external files). */
export async function downloadsDirectory(): Promise<string> {
  return `${await directoryPath(Directory.External)}/Download`;
}

/** One row of the page list: the page's stored PNG and an object URL of it, or neither when it rendered to nothing. */
export interface PageRow {
  readonly key: number;
  readonly width: number;
  readonly height: number;
  readonly path?: string;
  readonly url?: string;
}

function revoke(rows: readonly PageRow[]): void {
  for (const row of rows) if (row.url) URL.revokeObjectURL(row.url);
}

/** A page image that could not be written to the cache: the page says why rather than that the file is bad. */
class PageImageNotStored extends Error {
  constructor(readonly reason: unknown) {
    super(`page image not stored: ${errorMessage(reason)}`);
  }
}

/**
 * The PDF work page: the text, or the page images with their order, of the picked file, and the save.
 * The picked file stays on disk: pdf.js reads the ranges it needs from it, and each page image goes to the
 * cache as soon as it is rendered. What is ready after the page has closed is dropped.
 */
export class PDFOPToolsState extends Controller {
  readonly mode: PdfToolMode;
  readonly text = ref('');
  /** The page rows, absent until every page has been rendered. */
  readonly images = shallowRef<readonly PageRow[] | undefined>();
  /** What the page says in place of the waiting indicator when there is nothing to show. */
  readonly notice = ref('');
  private document: PdfPageDocument | undefined;
  private saving = false;
  /** The save under way, if any: it runs to its end when the page closes, and removing the images waits for it. */
  private saveRun: Promise<unknown> = Promise.resolve();
  /** The rows already in the gallery, so a save after a partial failure hands over only the rest. */
  private readonly savedToGallery = new Set<number>();
  private pageFolder: string | undefined;
  private readonly storedPages = new Set<string>();
  /** The page image being written, if any: removing the images waits for it. */
  private storing: Promise<unknown> = Promise.resolve();
  /** The document pdf.js has open for this page; closed with the page, which ends the work on it. */
  private reader: PdfReader | undefined;

  constructor(
    readonly title: string,
    readonly filePath: string,
    private readonly closePage: () => void,
  ) {
    super();
    this.mode = pdfToolMode(title);
  }

  override onInit(): void {
    AdsUtils.showInterstitialAd().catch(logError(TAG));
    this.selectPDF().catch((error: unknown) => this.failOpen(error));
  }

  override onClose(): void {
    revoke(this.images.value ?? []);
    // Its pending steps fail at once, so work still running on the file ends here instead of running on unseen.
    this.reader?.close().catch(logError(TAG));
    this.discardPageImages().catch(logError(TAG));
  }

  get editsPages(): boolean {
    return this.mode === 'pageEditing';
  }

  private failOpen(error: unknown): void {
    KLog.w(TAG, `not opened: ${errorMessage(error)}`);
    if (this.isClosed) return;
    this.notice.value = error instanceof PageImageNotStored ? storageFailureText(error.reason) : OPEN_FAILED;
  }

  async selectPDF(): Promise<void> {
    if (this.mode === 'text') await this.extractTextFromPDF(this.filePath);
    else if (this.mode !== 'none') await this.renderPdfImage(this.filePath);
  }

  async extractTextFromPDF(path: string): Promise<void> {
    const reader = await this.openReader(await readFile(path));
    if (!reader) return;
    try {
      const text = await reader.extractText();
      if (this.isClosed) return;
      if (text.trim() === '') this.notice.value = NO_TEXT;
      else this.text.value = text;
    } finally {
      await reader.close();
    }
  }

  async renderPdfImage(path: string): Promise<void> {
    const file = await readFile(path);
    if (this.editsPages) {
      // pdf-lib writes the edited document from the whole file, so this mode holds its bytes; the pages must
      // be writable again before the person starts removing and moving them.
      const { PdfPageDocument } = await import('./pdf_page_document');
      this.document = await PdfPageDocument.open(new Uint8Array(await file.arrayBuffer()));
    }
    const reader = await this.openReader(file);
    if (!reader) return;
    const rows: PageRow[] = [];
    try {
      if (this.document && this.document.pageCount !== reader.pageCount) throw new Error('page counts differ');
      const folder = await this.pageImagesFolder();
      await reader.renderPages(
        async (page) => {
          rows.push(await this.storePage(folder, page));
        },
        () => this.isClosed,
      );
    } catch (error) {
      revoke(rows);
      throw error;
    } finally {
      await reader.close();
      // Images stored while the page was closing (or its folder, made after it closed) go as well.
      if (this.isClosed) await this.discardPageImages();
    }
    if (this.isClosed) revoke(rows);
    else this.images.value = rows;
  }

  /** The file opened with pdf.js for this page; undefined when the page has closed meanwhile. */
  private async openReader(file: Blob): Promise<PdfReader | undefined> {
    const { PdfReader } = await import('./pdf_renderer');
    if (this.isClosed) return undefined;
    const reader = await PdfReader.open(file);
    if (this.isClosed) {
      await reader.close();
      return undefined;
    }
    this.reader = reader;
    return reader;
  }

  private async pageImagesFolder(): Promise<string> {
    this.pageFolder ??= await ensureFolder(`${await runCacheFolder(PAGE_IMAGES_FOLDER)}/${uniqueStamp()}`);
    return this.pageFolder;
  }

  /** Writes the page's PNG to the cache and gives its row, shown from the stored file; nothing once the page has closed. */
  private async storePage(folder: string, page: RenderedPage): Promise<PageRow> {
    const row = { key: page.index, width: page.width, height: page.height };
    if (!page.png) return row;
    const path = `${folder}/page-${page.index + 1}.png`;
    try {
      // Written from a copy of its bytes: a PNG Blob lives in the browser process until the page's JS
      // collects it, which a small heap does rarely, while the bytes' weight makes it collect soon.
      const bytes = new Uint8Array(await page.png.arrayBuffer());
      if (this.isClosed) return row;
      const stored = writeFile(path, bytes).then(() => {
        this.storedPages.add(path);
      });
      this.storing = stored.catch(() => undefined);
      await stored;
      if (this.isClosed) return row;
      return { ...row, path, url: URL.createObjectURL(await readFile(path)) };
    } catch (error) {
      throw new PageImageNotStored(error);
    }
  }

  /**
   * Deletes the page images this page stored in the cache, once the one being written (if any) is complete and
   * the save that hands them to the gallery (if any) has ended.
   */
  private async discardPageImages(): Promise<void> {
    await this.storing;
    await this.saveRun;
    for (const path of [...this.storedPages]) {
      await deletePath(path);
      this.storedPages.delete(path);
    }
    if (this.pageFolder) await deletePath(this.pageFolder);
  }

  /** The list moved a row: (old, new) as the list reports them. */
  reorder(oldIndex: number, newIndex: number): void {
    const rows = this.images.value;
    if (!rows) return;
    const to = reorderTarget(oldIndex, newIndex);
    this.images.value = moveEntry(rows, oldIndex, to);
    this.document?.movePage(oldIndex, to);
  }

  /** The delete icon of the row at `index`. */
  deleteRow(index: number): void {
    const rows = this.images.value;
    if (!rows?.[index]) return;
    revoke([rows[index]]);
    this.images.value = removeEntry(rows, index);
    this.removeAt(index);
  }

  removeAt(index: number): void {
    this.document?.removeAt(index);
  }

  /** The pages of the file in the order the document holds them (0-based); empty outside page editing. */
  get documentOrder(): readonly number[] {
    return this.document?.pageOrder ?? [];
  }

  async copyText(): Promise<void> {
    await setData(this.text.value);
    showToast('已复制到剪切板');
  }

  /**
   * "保存": the PDF to the downloads directory, or the page images to the gallery. A save runs to its end and
   * shows its result also when the page is left meanwhile.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    AdsUtils.showRewardVideoAd().catch(logError(TAG));
    const run = this.saveByMode();
    this.saveRun = run.catch(() => undefined);
    try {
      await run;
    } finally {
      this.saving = false;
    }
  }

  private async saveByMode(): Promise<void> {
    if (this.mode === 'pageEditing') await this.savePdf();
    else if (this.mode === 'pageImages') await this.saveImages();
    else this.closePage();
  }

  private async savePdf(): Promise<void> {
    if (!this.document) return;
    let file: string | undefined;
    try {
      file = await this.saveToPublicStorage(await this.document.save());
    } catch (error) {
      KLog.e(TAG, errorMessage(error));
      Loading.showError(jobFailureText(storageFailureOf(error), SAVE_FAILED));
      return;
    }
    // Undefined: the permission was refused and the settings were offered.
    if (file === undefined) return;
    showToast(`文件已保存到 ${file}`);
    if (!this.isClosed) this.closePage();
  }

  private async saveImages(): Promise<void> {
    const pending = (this.images.value ?? []).filter((row) => row.path !== undefined && !this.savedToGallery.has(row.key));
    Loading.show();
    // Why the store refused images, if it did: a full store is told as such.
    const refusals = new Set<StorageFailure | undefined>();
    try {
      // The gallery stores them one after the other, so it holds the pages in the order shown.
      const { results } = await ImageGallerySaver.saveFiles({ paths: pending.map((row) => row.path as string) });
      pending.forEach((row, i) => {
        if (results[i]?.isSuccess) {
          this.savedToGallery.add(row.key);
          return;
        }
        KLog.w(TAG, `page image not saved: ${results[i]?.errorMessage ?? 'no answer'}`);
        refusals.add(results[i]?.storageFailure);
      });
    } catch (error) {
      KLog.w(TAG, `page images not saved: ${errorMessage(error)}`);
      refusals.add(storageFailureOf(error));
    }
    if (pending.every((row) => this.savedToGallery.has(row.key))) {
      Loading.showSuccess('保存成功!');
      if (!this.isClosed) this.closePage();
    } else {
      Loading.showError(jobFailureText(refusals.has('quota') ? 'quota' : undefined, SAVE_FAILED));
    }
  }

  /** Writes the bytes as "my_document.pdf" in the downloads directory, replacing an earlier one; gives its path. */
  async saveToPublicStorage(bytes: Uint8Array): Promise<string | undefined> {
    let written: string | undefined;
    await StoragePermission.checkStoragePermission(async () => {
      try {
        const path = `${await ensureFolder(await downloadsDirectory())}/${SAVED_FILE_NAME}`;
        await writeBytes(path, bytes);
        KLog.i(TAG, `保存成功filePath ${path}`);
        written = path;
      } catch (error) {
        KLog.e(TAG, `保存失败 ${errorMessage(error)}`);
        throw new Error(`保存失败 ${errorMessage(error)}`, { cause: error });
      }
    });
    if (written !== undefined) await publishSavedFile(written, 'application/pdf');
    return written;
  }
}

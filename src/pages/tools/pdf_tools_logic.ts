import { ref } from 'vue';
import { Controller } from '@/common/controller';
import { StoragePermission } from '@/kit/permissions';
import { DocumentPicker, type PickedFile } from '@/platform/document_picker';
import { navigator } from '@/routes/navigator';
import { Pages } from '@/routes/route_names';
import { readFile } from '@/utils/app_files';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { Loading } from '@/utils/loading';
import { jobFailureText } from '@/utils/storage_failure';
import { OPEN_FAILED, PDF_HEADER_WINDOW, hasPdfPath, hasPdfSignature } from './tools_rules';

const TAG = 'PDFTools';
export const UNSUPPORTED_FILE = '文件格式不支持!';

/** The PDF tools' entry page: pick one PDF and open the work page of the tool on it. */
export class PDFToolsState extends Controller {
  readonly fileName = ref('');

  constructor(readonly title: string) {
    super();
  }

  /** "选择文件": the media permission first, then the document picker. */
  selectFile(): Promise<void> {
    return StoragePermission.checkStoragePermission(() => this.pickFile());
  }

  /**
   * The first picked file is the one used; the picker's copies of the others go at once, a refused one too, and
   * the used one once its work page has closed.
   */
  private async pickFile(): Promise<void> {
    const pick = await DocumentPicker.pickFiles({ extensions: ['pdf'], allowMultiple: true });
    if (pick.outcome === 'cancelled') return;
    if (pick.outcome === 'notCopied') {
      Loading.showError(jobFailureText(pick.reason, OPEN_FAILED));
      return;
    }
    const [file, ...unused] = pick.files;
    this.release(unused);
    if (!file) return;
    if (!file.path) {
      // The platform could not give the file a path the app reads.
      Loading.showError(OPEN_FAILED);
      return;
    }
    if (!hasPdfPath(file.path) || !(await this.startsAsPdf(file.path))) {
      this.release([file]);
      Loading.showError(UNSUPPORTED_FILE);
      return;
    }
    this.fileName.value = file.name;
    navigator
      .openPage(Pages.pdfOpTools, { args: { title: this.title, filePath: file.path } })
      .finally(() => this.release([file]))
      .catch(logError(TAG));
  }

  private release(files: readonly PickedFile[]): void {
    const paths = files.flatMap((file) => (file.path ? [file.path] : []));
    if (paths.length > 0) DocumentPicker.releaseFiles({ paths }).catch(logError(TAG));
  }

  private async startsAsPdf(path: string): Promise<boolean> {
    try {
      // Only the head is read: the picked file may be hundreds of MB.
      const head = (await readFile(path)).slice(0, PDF_HEADER_WINDOW);
      return hasPdfSignature(new Uint8Array(await head.arrayBuffer()));
    } catch (error) {
      KLog.w(TAG, `picked file not readable: ${errorMessage(error)}`);
      return false;
    }
  }
}

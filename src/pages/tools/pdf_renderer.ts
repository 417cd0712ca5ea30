import { GlobalWorkerOptions, PDFDataRangeTransport, PDFWorker, getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy } from 'pdfjs-dist';
import type { TextContent } from 'pdfjs-dist/types/src/display/api';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { benchMark } from '@/utils/bench_mark';

GlobalWorkerOptions.workerSrc = workerSrc;

// pdf.js fetches these on demand from the app's own files (copied there at build time).
const DATA_URL = `${import.meta.env.BASE_URL}pdfjs/`;
/** Page images are rendered at twice the page's size in points (144 dpi). */
export const RENDER_SCALE = 2;
/** pdf.js asks the file for ranges in steps of this size. */
const RANGE_CHUNK_BYTES = 256 * 1024;
/**
 * pdf.js keeps every range it has read until its document is closed; while rendering page after page the
 * document is opened afresh once this much has been read, so a long file never sits in memory whole.
 */
export const REOPEN_AFTER_BYTES = 32 * 1024 * 1024;

// One worker for the run: starting one costs more than reading a whole text document, and each work
// page opens its own document on it.
let sharedWorker: PDFWorker | undefined;
function worker(): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new PDFWorker();
  return sharedWorker;
}

/** One rendered page: its pixel size and its PNG, absent when the page rendered to nothing. */
export interface RenderedPage {
  index: number;
  width: number;
  height: number;
  png?: Blob;
}

/** The text of one page as pdf.js lays it out: its runs in order, a line break where a line ends. */
export function textOfContent(content: TextContent): string {
  let text = '';
  for (const item of content.items) {
    if ('str' in item) text += item.str + (item.hasEOL ? '\n' : '');
  }
  return text;
}

/** The canvas as a PNG; undefined when the browser gives nothing. */
export function encodePng(canvas: HTMLCanvasElement): Promise<Blob | undefined> {
  // The bitmap is taken when toBlob is called, so the canvas can be drawn on again at once.
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : undefined), 'image/png'));
}

/**
 * Hands pdf.js the byte ranges it asks for, read from the stored file (a disk-backed File on the web), so
 * the file is never read whole. pdf.js has no way to hear of a failure here (a read that fails, or pdf.js's
 * own handling of a range throwing), so the first failure is kept and every wait on the document is raced
 * against it: the load ends with it instead of waiting forever for a range that never comes.
 */
export class FileRangeTransport extends PDFDataRangeTransport {
  /** Bytes handed to pdf.js so far. */
  served = 0;
  error: unknown;
  readonly failure: Promise<never>;
  private fail: (error: unknown) => void = () => undefined;

  constructor(private readonly file: Blob) {
    super(file.size, null);
    this.failure = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    // Seen through the races below; a reader closed before the failure must not report it as unhandled.
    this.failure.catch(() => undefined);
  }

  override requestDataRange(begin: number, end: number): void {
    this.read(begin, end).catch((error: unknown) => {
      this.error ??= error;
      this.fail(error);
    });
  }

  private async read(begin: number, end: number): Promise<void> {
    const buffer = await this.file.slice(begin, end).arrayBuffer();
    this.served += buffer.byteLength;
    this.onDataRange(begin, new Uint8Array(buffer));
  }

  /** The step's result, or the transport's failure that keeps it from ever finishing. */
  guard<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.failure]);
  }
}

interface Opened {
  task: PDFDocumentLoadingTask;
  doc: PDFDocumentProxy;
  transport: FileRangeTransport;
}

async function openFile(file: Blob): Promise<Opened> {
  const transport = new FileRangeTransport(file);
  const task = getDocument({
    range: transport,
    length: file.size,
    rangeChunkSize: RANGE_CHUNK_BYTES,
    // Only the ranges a step needs are read, never the rest of the file behind its back.
    disableAutoFetch: true,
    worker: worker(),
    standardFontDataUrl: `${DATA_URL}standard_fonts/`,
    cMapUrl: `${DATA_URL}cmaps/`,
    iccUrl: `${DATA_URL}iccs/`,
    wasmUrl: `${DATA_URL}wasm/`,
    // The file comes from outside: its font programs are never compiled into script.
    isEvalSupported: false,
  });
  try {
    return { task, doc: await transport.guard(task.promise), transport };
  } catch (error) {
    await task.destroy();
    throw error;
  }
}

/** A PDF opened with pdf.js for reading, from its stored file: its text and its page images. */
export class PdfReader {
  private closing: Promise<void> | undefined;

  private constructor(
    private readonly file: Blob,
    private opened: Opened,
  ) {}

  /** Opens the file, reading only the ranges pdf.js asks for; rejects when the file cannot be opened. */
  static async open(file: Blob): Promise<PdfReader> {
    return new PdfReader(file, await openFile(file));
  }

  get pageCount(): number {
    return this.opened.doc.numPages;
  }

  /** Bytes read from the file by the document open now. */
  get bytesRead(): number {
    return this.opened.transport.served;
  }

  /** The whole text, page after page. Every page is asked at once, so the worker never waits on a round trip. */
  async extractText(): Promise<string> {
    const started = performance.now();
    const { doc, transport } = this.opened;
    const pages = Array.from({ length: doc.numPages }, async (_, i) => {
      const page = await doc.getPage(i + 1);
      const text = textOfContent(await page.getTextContent());
      page.cleanup();
      return text;
    });
    const text = (await transport.guard(Promise.all(pages))).join('\n');
    benchMark('pdf:text', started);
    return text;
  }

  /** Draws page `index` (0-based) at `RENDER_SCALE` on white onto the canvas, sized to it; gives that size. */
  async drawPage(index: number, canvas: HTMLCanvasElement, context: CanvasRenderingContext2D | null): Promise<{ width: number; height: number }> {
    const { doc, transport } = this.opened;
    const page = await transport.guard(doc.getPage(index + 1));
    const viewport = page.getViewport({ scale: RENDER_SCALE });
    const size = { width: Math.ceil(viewport.width), height: Math.ceil(viewport.height) };
    canvas.width = size.width;
    canvas.height = size.height;
    if (!context) throw new Error('no 2d canvas');
    await transport.guard(page.render({ canvas, canvasContext: context, viewport, background: '#ffffff' }).promise);
    page.cleanup();
    return size;
  }

  /** Opens the document afresh once it holds more than `REOPEN_AFTER_BYTES` of the file. */
  private async dropReadBytes(): Promise<void> {
    if (this.opened.transport.served <= REOPEN_AFTER_BYTES) return;
    const previous = this.opened;
    const next = await openFile(this.file);
    if (this.closing) {
      await next.task.destroy();
      throw new Error('the document was closed');
    }
    this.opened = next;
    await previous.task.destroy();
  }

  /**
   * Renders the pages one after another on one canvas and hands each PNG over in page order, waiting for
   * `onPage` (which stores it) before the next one is handed over; stops before the next page once
   * `stopped()` says so, and rejects when `onPage` or a read of the file fails. A page's encoding runs
   * while the next one is drawn, and only one encoding is in flight.
   */
  async renderPages(onPage: (page: RenderedPage) => void | Promise<void>, stopped: () => boolean): Promise<void> {
    const started = performance.now();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { alpha: false });
    let previous: Promise<void> = Promise.resolve();
    try {
      for (let i = 0; i < this.pageCount && !stopped(); i++) {
        await this.dropReadBytes();
        let size = { width: 0, height: 0 };
        let drawn = false;
        try {
          size = await this.drawPage(i, canvas, context);
          drawn = true;
        } catch (error) {
          // A page that cannot be drawn keeps its place in the list, without an image; a file that
          // cannot be read ends the run.
          if (this.opened.transport.error !== undefined) throw error;
        }
        await previous;
        const png = drawn ? encodePng(canvas) : Promise.resolve(undefined);
        const index = i;
        previous = png.then((blob) => onPage({ index, ...size, png: blob }));
      }
      await previous;
    } finally {
      // A failed draw leaves the pending hand-over unobserved; its own failure is no news then.
      previous.catch(() => undefined);
    }
    benchMark('pdf:render', started);
  }

  /** Ends the document; its pending steps reject. A second call gives the first one's end. */
  close(): Promise<void> {
    this.closing ??= this.opened.task.destroy();
    return this.closing;
  }
}

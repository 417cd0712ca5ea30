import { GlobalWorkerOptions, PDFWorker, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import type { TextContent } from 'pdfjs-dist/types/src/display/api';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { benchMark } from '@/utils/bench_mark';

GlobalWorkerOptions.workerSrc = workerSrc;

// pdf.js fetches these on demand from the app's own files (copied there at build time).
const DATA_URL = `${import.meta.env.BASE_URL}pdfjs/`;
/** Page images are rendered at twice the page's size in points (144 dpi). */
export const RENDER_SCALE = 2;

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

function encodePng(canvas: HTMLCanvasElement): Promise<Blob | undefined> {
  // The bitmap is taken when toBlob is called, so the canvas can be drawn on again at once.
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : undefined), 'image/png'));
}

/** A PDF opened with pdf.js for reading: its text and its page images. */
export class PdfReader {
  private constructor(
    private readonly destroy: () => Promise<void>,
    private readonly doc: PDFDocumentProxy,
  ) {}

  /** Opens the bytes (they are copied: pdf.js takes over the buffer it is given); rejects when the file cannot be opened. */
  static async open(bytes: Uint8Array): Promise<PdfReader> {
    const task = getDocument({
      data: bytes.slice(),
      worker: worker(),
      standardFontDataUrl: `${DATA_URL}standard_fonts/`,
      cMapUrl: `${DATA_URL}cmaps/`,
      iccUrl: `${DATA_URL}iccs/`,
      wasmUrl: `${DATA_URL}wasm/`,
      // The file comes from outside: its font programs are never compiled into script.
      isEvalSupported: false,
    });
    try {
      return new PdfReader(() => task.destroy(), await task.promise);
    } catch (error) {
      await task.destroy();
      throw error;
    }
  }

  get pageCount(): number {
    return this.doc.numPages;
  }

  /** The whole text, page after page. Every page is asked at once, so the worker never waits on a round trip. */
  async extractText(): Promise<string> {
    const started = performance.now();
    const pages = Array.from({ length: this.doc.numPages }, async (_, i) => {
      const page = await this.doc.getPage(i + 1);
      const text = textOfContent(await page.getTextContent());
      page.cleanup();
      return text;
    });
    const text = (await Promise.all(pages)).join('\n');
    benchMark('pdf:text', started);
    return text;
  }

  /**
   * Renders the pages one after another on one canvas, at `RENDER_SCALE` on white, and hands each PNG over
   * in page order; stops before the next page once `stopped()` says so. A page's encoding runs while the
   * next one is drawn, and only one encoding is in flight.
   */
  async renderPages(onPage: (page: RenderedPage) => void, stopped: () => boolean): Promise<void> {
    const started = performance.now();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { alpha: false });
    let previous: Promise<void> = Promise.resolve();
    for (let i = 0; i < this.doc.numPages && !stopped(); i++) {
      let size = { width: 0, height: 0 };
      let png: Promise<Blob | undefined> = Promise.resolve(undefined);
      try {
        const page = await this.doc.getPage(i + 1);
        const viewport = page.getViewport({ scale: RENDER_SCALE });
        size = { width: Math.ceil(viewport.width), height: Math.ceil(viewport.height) };
        canvas.width = size.width;
        canvas.height = size.height;
        if (!context) throw new Error('no 2d canvas');
        await page.render({ canvas, canvasContext: context, viewport, background: '#ffffff' }).promise;
        page.cleanup();
        await previous;
        png = encodePng(canvas);
      } catch {
        // A page that cannot be drawn keeps its place in the list, without an image.
        await previous;
      }
      const index = i;
      const { width, height } = size;
      previous = png.then((blob) => onPage({ index, width, height, png: blob }));
    }
    await previous;
    benchMark('pdf:render', started);
  }

  close(): Promise<void> {
    return this.destroy();
  }
}

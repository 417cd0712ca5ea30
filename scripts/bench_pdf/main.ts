// The bench page: the work page's own pdf.js reader and filesystem layer, built like the app, driven by bench_pdf.mjs.
import { PdfReader, encodePng } from '@/pages/tools/pdf_renderer';
import { ensureFolder, readFile, writeFile } from '@/utils/app_files';

const bench = {
  /** Puts a served fixture into the filesystem layer, streamed (not timed). */
  async put(url: string, path: string): Promise<void> {
    const response = await fetch(url);
    if (!response.body) throw new Error(`no body for ${url}`);
    await ensureFolder(path.slice(0, path.lastIndexOf('/')));
    await writeFile(path, response.body);
  },
  /** Opens the stored file and extracts its whole text, as "提取文本" does. */
  async text(path: string): Promise<{ openMs: number; extractMs: number; totalMs: number; chars: number }> {
    const started = performance.now();
    const reader = await PdfReader.open(await readFile(path));
    const opened = performance.now();
    const text = await reader.extractText();
    const done = performance.now();
    await reader.close();
    return { openMs: opened - started, extractMs: done - opened, totalMs: done - started, chars: text.length };
  },
  /** Draws every page at scale 2 (timed alone), then encodes each as PNG (timed apart), one after the other. */
  async render(path: string): Promise<{ pages: number; renderMs: number; encodeMs: number; pngMB: number }> {
    const reader = await PdfReader.open(await readFile(path));
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { alpha: false });
    let renderMs = 0;
    let encodeMs = 0;
    let bytes = 0;
    for (let i = 0; i < reader.pageCount; i++) {
      const drawStart = performance.now();
      await reader.drawPage(i, canvas, context);
      const encodeStart = performance.now();
      renderMs += encodeStart - drawStart;
      const png = await encodePng(canvas);
      encodeMs += performance.now() - encodeStart;
      bytes += png?.size ?? 0;
    }
    const pages = reader.pageCount;
    await reader.close();
    return { pages, renderMs, encodeMs, pngMB: bytes / 1048576 };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.body.dataset.ready = 'true';

/*
 * Runs the tools tab from picking a file to the saved result, comparing what the screen shows with
 * the bytes that reach the browser's downloads and the app's own storage. The usual path is
 * startToTools, pickInTool, a wait for the rows, an optional drag or deletion, then "保存". Numbered
 * PDFs make page order measurable: their pages differ in width, so shownOrder reads the order from
 * the rows and pngSize helps to read it from saved images. Failures are produced by patching
 * browser functions inside the page, which has to happen after the rows are there and before the
 * save, because the patches count calls.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import type { Download, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { bulkyTextPdf, noisePng, numberedOrder, numberedPdf, numberedWidth, passwordPdf, textPdf, textlessPdf } from '../test/pdf_fixtures';
import { control, useBrowser } from './harness';
import { readyBox, readyFor } from './ready';
import { storedUnder } from './app_store';
import { toast } from './app_views';
import { cacheFiles, entryPage, pickInTool, rows, startToTools, tools, workPage } from './tools_views';

const session = useBrowser();
/** What a save into a full store says. */
const STORE_FULL = '存储空间不足,请清理后再试';

/** Long press on a row, then drag it with the finger onto the top half of another row. */
async function dragRow(page: Page, from: number, to: number): Promise<void> {
  // Waits for the page to rest, so the target's box can be read right after without a wait of its
  // own. Both boxes are screen positions and nothing scrolls here, so both rows must be on the
  // screen.
  const source = await readyBox(page, rows(page).nth(from));
  const target = (await rows(page).nth(to).boundingBox())!;
  const start = { x: source.x + source.width / 3, y: source.y + source.height / 2 };
  // The end point lies beyond the target's middle in the direction of travel. For a target at y
  // 100 that is 200 high, a drag upwards ends at 150 and a drag downwards at 250.
  const end = { x: start.x, y: target.y + (to < from ? target.height * 0.25 : target.height * 0.75) };
  const cdp = await page.context().newCDPSession(page);
  // Leaving out the point sends an empty list, which is what a touchEnd requires.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await touch('touchStart', start);
  // The finger stays down until the long press has taken the row, then moves.
  await workPage(page).locator('.sortable-chosen').waitFor();
  // Ten equal steps with pauses, so the list sees the finger pass over the rows: from y 500 to 150
  // it moves 35 px at a time.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', { x: start.x, y: start.y + ((end.y - start.y) * i) / 10 });
    await page.waitForTimeout(30);
  }
  // The order may still be settling when this returns; callers poll shownOrder.
  await touch('touchEnd');
  await cdp.detach();
}

/** The page numbers (0-based) the rows show, read from their image widths (numbered pages differ in width). */
async function shownOrder(page: Page): Promise<number[]> {
  return rows(page).evaluateAll((els) =>
    els.map((el) => {
      const img = el.querySelector('img')!;
      // Page i is 300 + 10 * i wide and drawn at twice that size: an image of 640 gives 640 / 2 -
      // 300 = 20, so page 2. An image not loaded yet has width 0 and gives -30, so callers poll
      // until the real numbers appear.
      return Math.round((img.naturalWidth / 2 - 300) / 10);
    }),
  );
}

async function downloadBytes(download: Download): Promise<Buffer> {
  // path() waits for the download to finish, so the bytes are complete.
  return readFile((await download.path())!);
}

/** The width and height of a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Bytes 1 to 3 of a PNG spell its name. Checking them first turns a wrong file into a clear
  // failure instead of a meaningless size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8 bytes of signature are followed by the header chunk's length and type, 4 bytes each, so
  // the width starts at 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** From now on, every text a toast or the loading overlay shows is kept, to be read with `toastsSeen`. */
async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The window and the observer share this one array. A reload loses both, so watching has to
    // start again after one.
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    const look = () => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = (el as HTMLElement).innerText.trim();
        // The observer fires many times while one toast stands, so a text is added only when it
        // differs from the last one. A, B, A is kept as three entries; the same text twice in a
        // row counts once.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    };
    // Attributes are watched too, because a toast can appear through a change of class or style
    // alone, without a new node.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('the tools tab', () => {
  it('shows the six tools two per row, in order, and each PDF card opens the entry page with its title', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await expect(tools(page).getByRole('heading').innerText()).resolves.toBe('工具');
    const cards = tools(page).getByTestId('tool-card');
    await expect(cards.allInnerTexts()).resolves.toEqual([
      '🗑️\n移除页面',
      '🔄\n重新排列页面',
      '🖼️\n提取图片',
      '📄\nPDF转图片',
      '📝\n提取文本',
      '💧\n添加水印',
    ]);
    // Rounded to whole pixels, so that fractions cannot split cards of one row into two.
    const boxes = await cards.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect()).map((r) => ({ x: Math.round(r.x), y: Math.round(r.y) })),
    );
    // Six cards with three distinct tops, two cards on each, prove the grid without fixing any
    // sizes.
    const rowsOf = [...new Set(boxes.map((b) => b.y))];
    expect(rowsOf).toHaveLength(3);
    for (const y of rowsOf) expect(boxes.filter((b) => b.y === y)).toHaveLength(2);
    expect(boxes[0]!.x).toBeLessThan(boxes[1]!.x);

    for (const title of ['移除页面', 'PDF转图片']) {
      await tools(page).getByRole('button', { name: title }).tap();
      await expect(entryPage(page).getByRole('heading').innerText()).resolves.toBe(title);
      await entryPage(page).getByRole('button', { name: '返回' }).tap();
      // The old entry page must be gone before the next round, or the next heading could be read
      // from it.
      await entryPage(page).waitFor({ state: 'detached' });
    }
  });

  it('the watermark card asks for one image and stays on the tab when the pick is cancelled', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    // Listening starts before the tap; a chooser that opened earlier than the listener would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await tools(page).getByRole('button', { name: '添加水印' }).tap();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    await expect(picker.element().getAttribute('accept')).resolves.toBe('image/*');
    // An empty selection plays the part of a cancelled pick. A single route left means that no
    // page was opened over the tab.
    await picker.setFiles([]);
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    await expect(tools(page).isVisible()).resolves.toBe(true);
    await expect(cacheFiles(page)).resolves.toEqual([]);
  });

  it('the watermark card opens the editor with the picked photo, copied into the cache', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    const chooser = page.waitForEvent('filechooser');
    await tools(page).getByRole('button', { name: '添加水印' }).tap();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(noisePng(40, 30, 1)) });
    // The array has one element, so exactly one copy may exist, under the photo's own name in a
    // numbered folder.
    await expect.poll(() => cacheFiles(page)).toEqual([expect.stringMatching(/^\/CACHE\/runs\/[^/]+\/picked_photos\/\d+\/photo\.png$/)]);
    await page.locator('[data-route="WatermarkPage"]').waitFor();
  });
});

describe('text', () => {
  it('extracts the text of a picked PDF and copies it', async () => {
    const { context, page } = await session.newPhone();
    // The page may not read the clipboard without this grant, and the last check does so.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startToTools(page);
    await pickInTool(page, '提取文本', { name: 'book.pdf', bytes: await textPdf(3) });
    await expect.poll(() => entryPage(page).getByTestId('file-name').innerText()).toBe('book.pdf');
    const text = workPage(page).getByTestId('pdf-text');
    await text.waitFor({ timeout: 20000 });
    const shown = await text.innerText();
    expect(shown).toContain('Chapter 1');
    expect(shown).toContain('Chapter 3');
    // This also fails when "Chapter 2" is missing, since indexOf then gives -1.
    expect(shown.indexOf('Chapter 1')).toBeLessThan(shown.indexOf('Chapter 2'));
    await expect(workPage(page).getByRole('button', { name: '保存' }).count()).resolves.toBe(0);
    await workPage(page).getByRole('button', { name: '复制到剪切板' }).tap();
    await toast(page, '已复制到剪切板');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(shown);
  });

  it('opens a PDF with a few bytes before its "%PDF-" header', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    const pdf = await textPdf(2);
    // The prefix is 23 bytes long, so the header is not at offset 0 and the positions recorded
    // inside the PDF are all 23 too low for this file.
    const bytes = Buffer.concat([Buffer.from('\r\n\u0000 mail gateway junk\r\n', 'latin1'), Buffer.from(pdf)]);
    await pickInTool(page, '提取文本', { name: 'mailed.pdf', bytes });
    await expect(workPage(page).getByTestId('pdf-text').innerText({ timeout: 20000 })).resolves.toContain('Chapter 2');
  });

  it('shows the text of a 140 MB PDF, read from the stored file in ranges', async () => {
    // Larger than one value of the earlier store could hold; made in a fraction of a second.
    const dir = mkdtempSync(join(tmpdir(), 'big-pdf-'));
    try {
      const { parts, pages } = bulkyTextPdf(140 * 1024 * 1024);
      const path = join(dir, 'big.pdf');
      writeFileSync(path, Buffer.concat(parts));
      const { page } = await session.newPhone();
      await startToTools(page);
      // Handed over as a path, because Playwright refuses in-memory files of more than 50 MB.
      await pickInTool(page, '提取文本', path);
      const text = workPage(page).getByTestId('pdf-text');
      await text.waitFor({ timeout: 60000 });
      const shown = await text.innerText();
      // The line break keeps "Chapter 10" from passing for "Chapter 1". Finding the last chapter
      // as well shows that reading got to the end of the file.
      expect(shown).toContain('Chapter 1\n');
      expect(shown).toContain(`Chapter ${pages}\n`);
      // The page's heap never held the file: it is far below the file's 140 MB.
      const heap = await page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
      expect(heap).toBeLessThan(60 * 1024 * 1024);
      // Its copy in the cache goes with the page.
      await workPage(page).getByRole('button', { name: '返回' }).tap();
      await expect.poll(() => cacheFiles(page)).toEqual([]);
    } finally {
      // In finally, so the large file leaves the disk even when a check above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says so when the PDF has no text', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, '提取文本', { name: 'drawing.pdf', bytes: await textlessPdf(2) });
    await workPage(page).getByText('该PDF中没有可提取的文本').waitFor({ timeout: 20000 });
  });
});

describe('page editing', () => {
  it('in 重新排列页面, dragging the third page to the top saves a PDF that starts with it', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, '重新排列页面', { name: 'pages.pdf', bytes: await numberedPdf(5) });
    await workPage(page).getByText('请长按拖拽排序').waitFor();
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(5);
    await expect.poll(() => shownOrder(page)).toEqual([0, 1, 2, 3, 4]);
    await dragRow(page, 2, 0);
    // The dragged page is inserted and the others move down. A swap of the two rows would give 2,
    // 1, 0, 3, 4 instead.
    await expect.poll(() => shownOrder(page)).toEqual([2, 0, 1, 3, 4]);
    const download = page.waitForEvent('download');
    await workPage(page).getByRole('button', { name: '保存' }).tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('my_document.pdf');
    await toast(page, '文件已保存到 ');
    // Only the end of the path is fixed; what stands before the Download folder is left open.
    await expect(page.locator('.van-toast').filter({ hasText: '文件已保存到' }).first().innerText()).resolves.toMatch(
      /\/Download\/my_document\.pdf$/,
    );
    // Read from the saved bytes, so the new order must be in the file and not just on the screen.
    expect(await numberedOrder(await downloadBytes(saved))).toEqual([2, 0, 1, 3, 4]);
    await workPage(page).waitFor({ state: 'detached' });
    await entryPage(page).waitFor();
  });

  it('in 移除页面, deleting a row after a drag removes the page shown in it; a second save replaces the file', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, '移除页面', { name: 'pages.pdf', bytes: await numberedPdf(4) });
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(4);
    await dragRow(page, 0, 2);
    await expect.poll(() => shownOrder(page)).toEqual([1, 2, 0, 3]);
    // The label counts rows from 1 as they stand now. The third row holds page 0 after the drag,
    // so pages 1, 2, 3 remain; deleting by original number would have left 1, 0, 3.
    await workPage(page).getByRole('button', { name: '删除第3页' }).tap();
    await expect.poll(() => shownOrder(page)).toEqual([1, 2, 3]);
    let download = page.waitForEvent('download');
    await workPage(page).getByRole('button', { name: '保存' }).tap();
    const saved = await downloadBytes(await download);
    expect((await PDFDocument.load(saved)).getPageCount()).toBe(3);
    expect(await numberedOrder(saved)).toEqual([1, 2, 3]);

    // Once more from the entry page: the same file name, now holding the second result.
    await workPage(page).waitFor({ state: 'detached' });
    const chooser = page.waitForEvent('filechooser');
    await entryPage(page).getByRole('button', { name: '选择文件' }).tap();
    await (await chooser).setFiles({ name: 'pages.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await numberedPdf(4)) });
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(4);
    await workPage(page).getByRole('button', { name: '删除第1页' }).tap();
    download = page.waitForEvent('download');
    await workPage(page).getByRole('button', { name: '保存' }).tap();
    const second = await download;
    expect(second.suggestedFilename()).toBe('my_document.pdf');
    expect(await numberedOrder(await downloadBytes(second))).toEqual([1, 2, 3]);
    // The folder must hold a single file: the second save has to overwrite the first, not add a
    // numbered sibling.
    await expect(storedUnder(page, '/EXTERNAL/Download')).resolves.toEqual(['/EXTERNAL/Download/my_document.pdf']);
  });
});

describe('page images', () => {
  it.each(['PDF转图片', '提取图片'])('%s saves one gallery image per page, in the order shown', async (title) => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, title, { name: 'pages.pdf', bytes: await numberedPdf(3) });
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(3);
    // These two tools show neither the hint about dragging nor any delete buttons, yet the rows
    // can still be dragged, as the next step does.
    await expect(workPage(page).getByText('请长按拖拽排序').count()).resolves.toBe(0);
    await expect(
      workPage(page)
        .getByRole('button', { name: /删除第/ })
        .count(),
    ).resolves.toBe(0);
    await dragRow(page, 2, 0);
    await expect.poll(() => shownOrder(page)).toEqual([2, 0, 1]);
    const downloads: Download[] = [];
    // One save makes several downloads here, and waitForEvent would return just the first. The
    // listener is added before the tap so that none is lost.
    page.on('download', (d) => downloads.push(d));
    await workPage(page).getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功!');
    await workPage(page).waitFor({ state: 'detached' });
    // The toast can come before the browser has reported the last download, so the number is
    // polled.
    await expect.poll(() => downloads.length).toBe(3);
    const sizes = await Promise.all(downloads.map(async (d) => pngSize(await downloadBytes(d))));
    // Rendered at scale 2 on white: each image is twice its page, and the pages come in the order shown.
    expect(sizes).toEqual([2, 0, 1].map((i) => ({ width: numberedWidth(i) * 2, height: 240 })));
    // The names must already be in alphabetical order, so a folder sorted by name shows the pages
    // as arranged. The copy is needed because sort changes its array in place.
    expect(downloads.map((d) => d.suggestedFilename())).toEqual([...downloads.map((d) => d.suggestedFilename())].sort());
  });
});

describe('page images of a longer file', () => {
  /** The page numbers (0-based) of PNGs, from their widths (numbered pages differ in width, rendered at scale 2). */
  const pagesOf = (pngs: Uint8Array[]) => pngs.map((png) => Math.round((pngSize(Buffer.from(png)).width / 2 - 300) / 10));
  // Object.values keeps the order in which the archive lists its members, as long as no name is a
  // bare integer.
  const zipMembers = async (download: Download) => Object.values(unzipSync(new Uint8Array(await downloadBytes(download))));
  const galleryImages = (page: Page) => storedUnder(page, '/storage/emulated/0/Pictures/');

  it('hands more than 3 page images to the browser as one ZIP in the order shown; the gallery keeps each', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, 'PDF转图片', { name: 'pages.pdf', bytes: await numberedPdf(5) });
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(5);
    await dragRow(page, 3, 0);
    await expect.poll(() => shownOrder(page)).toEqual([3, 0, 1, 2, 4]);
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await workPage(page).getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功!');
    await workPage(page).waitFor({ state: 'detached' });
    // Five images arrive as one archive, whereas the three of the test above came as separate
    // files.
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0]!.suggestedFilename()).toMatch(/\.zip$/);
    expect(pagesOf(await zipMembers(downloads[0]!))).toEqual([3, 0, 1, 2, 4]);
    await expect(galleryImages(page)).resolves.toHaveLength(5);
    // The work page's page images leave the cache with it, and so does the picked file; the archive handed over
    // last stays until the next save or start.
    await expect.poll(() => cacheFiles(page)).toEqual([expect.stringMatching(/\/gallery_zip\/\d+\.zip$/)]);
  });

  it('back pressed while the page images are saved: every image arrives, once, and nothing says "保存失败"', async () => {
    const pages = 30;
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, 'PDF转图片', { name: 'pages.pdf', bytes: await numberedPdf(pages) });
    await expect.poll(() => rows(page).count(), { timeout: 60000 }).toBe(pages);
    // Started before the save, so that a failure message quickly replaced by another toast is
    // still on record.
    await watchToasts(page);
    // The gallery's second image waits until the test lets it go: the save is surely under way when back is pressed.
    await page.evaluate(() => {
      const w = window as unknown as { galleryHeld?: boolean; releaseGallery?: () => void };
      // The executor runs at once, so releaseGallery is already on window when evaluate returns.
      const released = new Promise<void>((resolve) => (w.releaseGallery = resolve));
      const proto = FileSystemFileHandle.prototype;
      const original = proto.createWritable;
      let images = 0;
      // A function and not an arrow, since the file handle arrives as this and has to be passed on
      // to the original.
      proto.createWritable = async function (this: FileSystemFileHandle, ...args: Parameters<typeof original>) {
        // The gallery's files are named by a number; the page images are "page-<n>.png".
        if (/^\d+\.png\./.test(this.name) && ++images === 2) {
          // Raised before the wait, as the test's signal that the save is stuck. The counter goes
          // up only for names that match, so other files written meanwhile do not shift which
          // image is held.
          w.galleryHeld = true;
          await released;
        }
        return original.apply(this, args);
      };
    });
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await workPage(page).getByRole('button', { name: '保存' }).tap();
    await page.waitForFunction(() => (window as unknown as { galleryHeld?: boolean }).galleryHeld === true);
    // One image is in the gallery; the second has only its temporary entry so far.
    expect((await galleryImages(page)).filter((path) => !path.endsWith('.part'))).toHaveLength(1);
    // The back press needs a page at rest, without the shield. A loading spinner does not hold
    // this up, because animations that loop forever are left out of the check.
    await readyFor(page);
    await page.goBack();
    await workPage(page).waitFor({ state: 'detached' });
    // Released only after the work page is gone, so the remaining images are saved without the
    // page that started them.
    await page.evaluate(() => (window as unknown as { releaseGallery: () => void }).releaseGallery());

    await toast(page, '保存成功!');
    await expect.poll(() => downloads.length).toBe(1);
    // All 30 pages, from 0 to 29, once each and in order: the interruption may neither drop nor
    // repeat one.
    expect(pagesOf(await zipMembers(downloads[0]!))).toEqual(Array.from({ length: pages }, (_, i) => i));
    await expect(galleryImages(page)).resolves.toHaveLength(pages);
    expect(await toastsSeen(page)).not.toContainEqual(expect.stringContaining('保存失败'));
    // The page images go once the save has ended; the archive handed over stays until the next save or start.
    await expect.poll(() => cacheFiles(page)).toEqual([expect.stringMatching(/\/gallery_zip\/\d+\.zip$/)]);
    // One back press closes one page, so the entry page must still be there.
    await expect(entryPage(page).isVisible()).resolves.toBe(true);
  });

  it('after a partial gallery failure, a second "保存" saves only the pages not yet saved', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, '提取图片', { name: 'pages.pdf', bytes: await numberedPdf(5) });
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(5);
    // The third file the gallery writes fails once, as a full disk would.
    await page.evaluate(() => {
      const proto = FileSystemFileHandle.prototype;
      const original = proto.createWritable;
      let calls = 0;
      proto.createWritable = function (this: FileSystemFileHandle, ...args: Parameters<typeof original>) {
        // Each call counts, whatever the file, and the count is never reset: the third call fails,
        // the fourth and later ones work again, including those of the second save.
        calls += 1;
        // Rejected rather than thrown, as the real function reports its errors through its
        // promise.
        if (calls === 3) return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
        return original.apply(this, args);
      };
    });
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await workPage(page).getByRole('button', { name: '保存' }).tap();
    await toast(page, STORE_FULL);
    await expect.poll(() => downloads.length).toBe(1);
    // Page 2 is missing because its write was the third. The save does not stop there: pages 3 and
    // 4 still arrive, and four images are enough for an archive.
    expect(pagesOf(await zipMembers(downloads[0]!))).toEqual([0, 1, 3, 4]);
    await expect(galleryImages(page)).resolves.toHaveLength(4);
    // The work page has to stay open after a failure, or there would be nothing to press "保存" on
    // again.
    await expect(workPage(page).isVisible()).resolves.toBe(true);

    await workPage(page).getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功!');
    await workPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => downloads.length).toBe(2);
    // A single image is left, so it comes as a plain PNG and not in an archive.
    expect(downloads[1]!.suggestedFilename()).toMatch(/\.png$/);
    expect(pagesOf([await downloadBytes(downloads[1]!)])).toEqual([2]);
    await expect(galleryImages(page)).resolves.toHaveLength(5);
  });
});

describe('saves that fail', () => {
  // The same reckoning as for the rows: a PNG 660 wide gives 660 / 2 - 300 = 30, so page 3.
  const pagesOf = (pngs: Uint8Array[]) => pngs.map((png) => Math.round((pngSize(Buffer.from(png)).width / 2 - 300) / 10));
  const galleryImages = (page: Page) => storedUnder(page, '/storage/emulated/0/Pictures/');
  const succeeded = (page: Page) => page.locator('.van-toast').filter({ hasText: '保存成功!' });

  it('a ZIP that a full store refuses says so, never "保存成功!", and keeps nothing; the retry saves each page once', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, 'PDF转图片', { name: 'pages.pdf', bytes: await numberedPdf(5) });
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(5);
    // The store refuses the archive once, as a full disk would.
    await page.evaluate(() => {
      const proto = FileSystemFileHandle.prototype;
      const original = proto.createWritable;
      let refused = false;
      proto.createWritable = function (this: FileSystemFileHandle, ...args: Parameters<typeof original>) {
        // Looks for ".zip" anywhere in the name, so a temporary name with a further ending is
        // caught as well. The flag lets the retry through.
        if (!refused && this.name.includes('.zip')) {
          refused = true;
          return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
        }
        return original.apply(this, args);
      };
    });
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await workPage(page).getByRole('button', { name: '保存' }).tap();
    await toast(page, STORE_FULL);
    await expect(succeeded(page).count()).resolves.toBe(0);
    await expect(workPage(page).isVisible()).resolves.toBe(true);
    expect(downloads).toEqual([]);
    // None of the five images may stay in the gallery when their archive fails; otherwise the
    // retry would leave some of them there twice.
    await expect(galleryImages(page)).resolves.toEqual([]);

    await workPage(page).getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功!');
    await workPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => downloads.length).toBe(1);
    const members = Object.values(unzipSync(new Uint8Array(await downloadBytes(downloads[0]!))));
    expect(pagesOf(members)).toEqual([0, 1, 2, 3, 4]);
    await expect(galleryImages(page)).resolves.toHaveLength(5);
  });

  it('when one of three images cannot be handed over, "保存失败"; the retry saves only that one', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, 'PDF转图片', { name: 'pages.pdf', bytes: await numberedPdf(3) });
    await expect.poll(() => rows(page).count(), { timeout: 20000 }).toBe(3);
    // The second download of the save cannot be made.
    await page.evaluate(() => {
      const original = URL.createObjectURL;
      let calls = 0;
      URL.createObjectURL = (object: Blob | MediaSource) => {
        calls += 1;
        // Three images are handed over one by one, each with its own object URL, so the second
        // call belongs to page 1. The calls before and after it work.
        if (calls === 2) throw new Error('no object URL');
        return original(object);
      };
    });
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await workPage(page).getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存失败');
    await expect(succeeded(page).count()).resolves.toBe(0);
    await expect.poll(() => downloads.length).toBe(2);
    // The gallery keeps the two images that were handed over and not the third, which leaves
    // exactly one for the retry.
    await expect(galleryImages(page)).resolves.toHaveLength(2);

    await workPage(page).getByRole('button', { name: '保存' }).tap();
    await toast(page, '保存成功!');
    await workPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => downloads.length).toBe(3);
    // The order of arrival over both saves: pages 0 and 2 from the first, then page 1 from the
    // retry.
    expect(pagesOf(await Promise.all(downloads.map(downloadBytes)))).toEqual([0, 2, 1]);
    await expect(galleryImages(page)).resolves.toHaveLength(3);
  });
});

describe('files that are refused', () => {
  // Name and contents both count: a real PDF is refused for its upper-case ending, and plain text
  // is refused despite the right one. The second column serves the test's title alone.
  it.each([
    ['report.PDF', 'a PDF', () => numberedPdf(1)],
    ['notes.pdf', 'text', async () => new TextEncoder().encode('just some text, not a PDF')],
  ])('%s holding %s gets "文件格式不支持!" and no work page', async (name, _kind, makeBytes) => {
    const message = '文件格式不支持!';
    const bytes = await makeBytes();
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, '提取文本', { name, bytes });
    await toast(page, message);
    await expect(workPage(page).count()).resolves.toBe(0);
    // A refused file leaves no trace on the entry page: the name field stays empty.
    await expect(entryPage(page).getByTestId('file-name').innerText()).resolves.toBe('');
  });

  it('a password-protected PDF gets "PDF文件无法打开" on the work page', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, '移除页面', { name: 'locked.pdf', bytes: passwordPdf() });
    // A locked file passes the check at picking and fails when the work page opens it, so the
    // message stands there, with nothing to save.
    await workPage(page).getByText('PDF文件无法打开').waitFor({ timeout: 20000 });
    await expect(workPage(page).getByRole('button', { name: '保存' }).count()).resolves.toBe(0);
  });
});

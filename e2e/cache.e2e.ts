// What the jobs leave in the cache: a picked file stays only while its page uses it, page images only while
// their page is open, and what a run that ended left (trials included) goes at the next start. A pick the store
// cannot hold says so.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { imagePdf, noisePng, numberedPdf, textPdf } from '../test/pdf_fixtures';
import { BASE_URL, control, useBrowser } from './harness';
import { storedUnder, writeStored } from './app_store';
import { home, mainPage, startToHome, toast } from './app_views';
import { cacheFiles, entryPage, jobFolders, pickAgain, pickInTool, startToTools, tools, workPage } from './tools_views';

/**
 * The tests act as a user would, through taps, file choosers and reloads, and then compare the
 * paths listed by `cacheFiles`, often with the folders from `jobFolders` too, against the exact
 * set that should remain. Each test opens its own phone from the shared `session`. Removal runs on
 * after the tap or start that causes it, so it is mostly polled for; a single read follows once a
 * poll or a visible page or message has shown that the step is over.
 */
const session = useBrowser();

/**
 * The picked PDF lies in the cache as well, so counting all files would give one too many while a
 * document renders.
 */
const pageImages = async (page: Page) => (await cacheFiles(page)).filter((path) => path.includes('/pdf_pages/'));
const back = (page: Page, on: ReturnType<typeof workPage>) => on.getByRole('button', { name: '返回' }).tap();

/** Gives the store room for what it holds now and `spare` bytes more. */
async function limitStore(page: Page, spare: number): Promise<void> {
  // The quota covers what is already stored, so the current usage has to be added: with 3 MB in
  // use and 1 MB spare the quota becomes 4 MB. `usage` is optional in the estimate, hence the
  // fallback to 0.
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const quotaSize = (usage ?? 0) + spare;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(BASE_URL).origin, quotaSize });
}

/** Console lines that report a file removed while it was being written. */
function removalClashes(page: Page): string[] {
  // The array is handed out at once and filled later by the listener, so call this before the
  // steps to be watched and read the result after them.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/NoModificationAllowed|InvalidModification/.test(message.text())) seen.push(message.text());
  });
  return seen;
}

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('picked files in the cache', () => {
  it('a refused file goes at once, of a multi-pick only the file used stays, and it goes with its page', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    // The name ends in .pdf while the bytes are plain text, so only the content can get this file
    // refused.
    await pickInTool(page, '提取文本', { name: 'notes.pdf', bytes: new TextEncoder().encode('not a PDF at all') });
    await toast(page, '文件格式不支持!');
    await expect.poll(() => cacheFiles(page)).toEqual([]);

    const [a, b, c] = await Promise.all([textPdf(1), textPdf(2), numberedPdf(2)]);
    await pickAgain(page, [
      { name: 'first.pdf', bytes: a },
      { name: 'second.pdf', bytes: b },
      { name: 'third.pdf', bytes: c },
    ]);
    await workPage(page).getByTestId('pdf-text').waitFor({ timeout: 20000 });
    // The one-element array checks two things at once: that first.pdf was kept, and that
    // second.pdf and third.pdf are gone.
    await expect.poll(() => cacheFiles(page)).toEqual([expect.stringMatching(/^\/CACHE\/runs\/[^/]+\/picked_documents\/\d+\/first\.pdf$/)]);
    await expect(jobFolders(page)).resolves.toHaveLength(1);

    await back(page, workPage(page));
    await entryPage(page).waitFor();
    await expect.poll(() => cacheFiles(page)).toEqual([]);
    await expect(jobFolders(page)).resolves.toEqual([]);
  });

  it("the watermark editor's photo goes when the editor closes", async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    // The wait starts before the tap and is awaited only after it; started later, it could miss
    // the chooser event.
    const chooser = page.waitForEvent('filechooser');
    await tools(page).getByRole('button', { name: '添加水印' }).tap();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(noisePng(40, 30, 1)) });
    const editor = page.locator('[data-route="WatermarkPage"]');
    await editor.waitFor();
    // Without this the empty list at the end would prove nothing, since it would also hold if the
    // photo had never been stored.
    await expect(cacheFiles(page)).resolves.toHaveLength(1);
    await editor.getByRole('button', { name: '返回' }).first().tap();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => cacheFiles(page)).toEqual([]);
    await expect(jobFolders(page)).resolves.toEqual([]);
  });
});

describe('page images in the cache', () => {
  it('leaving "PDF转图片" while it renders removes every page image, the one being written too', async () => {
    const { page } = await session.newPhone();
    const clashes = removalClashes(page);
    await startToTools(page);
    await pickInTool(page, 'PDF转图片', { name: 'photos.pdf', bytes: await imagePdf(40) });
    // Two finished images show that rendering is under way. Leaving earlier could find the cache
    // empty simply because nothing had been written yet.
    await expect.poll(() => pageImages(page).then((images) => images.length), { timeout: 30000 }).toBeGreaterThanOrEqual(2);
    await back(page, workPage(page));
    await workPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => cacheFiles(page), { timeout: 10000 }).toEqual([]);
    // Nothing is written after the page has gone.
    await page.waitForTimeout(1500);
    // Read once rather than polled: the poll above passes at the first empty moment, so an image
    // written after that would show up only here.
    await expect(cacheFiles(page)).resolves.toEqual([]);
    await expect(jobFolders(page)).resolves.toEqual([]);
    expect(clashes).toEqual([]);
  });

  it('a reload while "PDF转图片" renders: the next start removes what the ended run left', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await pickInTool(page, 'PDF转图片', { name: 'photos.pdf', bytes: await imagePdf(40) });
    await expect.poll(() => pageImages(page).then((images) => images.length), { timeout: 30000 }).toBeGreaterThanOrEqual(3);
    // The reload ends the page's scripts in the middle of rendering without the back button being
    // used, so the removal has to come from the start that follows.
    await page.reload();
    await mainPage(page).waitFor({ timeout: 15000 });
    // Polled because the main page can be visible before the removal has finished.
    await expect.poll(() => cacheFiles(page), { timeout: 15000 }).toEqual([]);
    await expect(jobFolders(page)).resolves.toEqual([]);
  });

  it('the start of a second tab leaves what the first one uses, and takes it once that tab has closed', async () => {
    const { context, page: first } = await session.newPhone();
    await startToTools(first);
    await pickInTool(first, '提取文本', { name: 'book.pdf', bytes: await textPdf(2) });
    await workPage(first).getByTestId('pdf-text').waitFor({ timeout: 20000 });
    // The exact path is kept, so the later comparison fails both if the file is removed and if
    // another takes its place.
    const inUse = await cacheFiles(first);
    expect(inUse).toHaveLength(1);

    // Left by an earlier build: it goes when the second tab's sweep has run.
    const leftOver = '/CACHE/pdf_pages/1/page-1.png';
    await writeStored(first, leftOver, Buffer.from(noisePng(4, 4, 1)).toString('base64'));
    // A page of the same context shares the storage of the first tab; a new phone would not see
    // its files.
    const second = await context.newPage();
    await second.goto(BASE_URL);
    await mainPage(second).waitFor({ timeout: 15000 });
    await expect.poll(() => storedUnder(second, '/CACHE/pdf_pages'), { timeout: 15000 }).toEqual([]);
    // This counts only because the left-over file has gone first. Checked earlier, it would pass
    // before the sweep had a chance to remove anything.
    await expect(cacheFiles(second)).resolves.toEqual(inUse);

    // The first tab must be closed before the second reloads, so that no other page uses the file
    // when the app starts again.
    await first.close();
    await second.reload();
    await mainPage(second).waitFor({ timeout: 15000 });
    await expect.poll(() => cacheFiles(second), { timeout: 15000 }).toEqual([]);
  });
});

describe('trial files in the cache', () => {
  it('stay while their run lives and go at the next start', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await home(page).locator('textarea').tap();
    // The text goes to whatever has the focus, so the tap on the textarea has to come before it.
    await page.keyboard.insertText('试听一下');
    await home(page).getByText('点击试听').tap();
    // A trial lies directly under /CACHE with a name made of digits, unlike picked files, which
    // lie in a folder under /CACHE/runs.
    await expect.poll(() => cacheFiles(page), { timeout: 15000 }).toEqual([expect.stringMatching(/^\/CACHE\/\d+\.mp3$/)]);
    await page.reload();
    await mainPage(page).waitFor({ timeout: 15000 });
    await expect.poll(() => cacheFiles(page), { timeout: 15000 }).toEqual([]);
  });
});

describe('a pick the store cannot hold', () => {
  it('of a PDF says "存储空间不足,请清理后再试", opens no work page and leaves no folder', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await tools(page).getByRole('button', { name: 'PDF转图片' }).tap();
    await entryPage(page).waitFor();
    // Set only now, so the app's start and the way to this page run without the limit.
    await limitStore(page, 1024 * 1024);
    // Zeros after a complete PDF leave its beginning intact and add 8 MB, far more than the 1 MB
    // left, so size is what stands in the way.
    const pdf = Buffer.concat([Buffer.from(await numberedPdf(2)), Buffer.alloc(8 * 1024 * 1024)]);
    // Watched from before the pick: the 2-second text may be gone by the time a large file is handed over.
    const said = toast(page, '存储空间不足,请清理后再试');
    await pickAgain(page, { name: 'big.pdf', bytes: pdf });
    await said;
    // `count()` does not wait, so it is read only after the message has shown that the pick was
    // handled.
    await expect(workPage(page).count()).resolves.toBe(0);
    await expect(cacheFiles(page)).resolves.toEqual([]);
    await expect(jobFolders(page)).resolves.toEqual([]);
  });

  it('of a photo says "存储空间不足,请清理后再试" and opens no editor', async () => {
    const { page } = await session.newPhone();
    await startToTools(page);
    await limitStore(page, 1024 * 1024);
    const chooser = page.waitForEvent('filechooser');
    await tools(page).getByRole('button', { name: '添加水印' }).tap();
    const said = toast(page, '存储空间不足,请清理后再试');
    // The image must come out larger than the 1 MB spare, hence 3000 by 2000 pixels of noise,
    // which compresses badly; the 40 by 30 photo used for the editor test would fit.
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(noisePng(3000, 2000, 3)) });
    await said;
    await expect(page.locator('[data-route="WatermarkPage"]').count()).resolves.toBe(0);
    await expect(cacheFiles(page)).resolves.toEqual([]);
    await expect(jobFolders(page)).resolves.toEqual([]);
  });
});

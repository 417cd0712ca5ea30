/*
 * Drives the watermark editor on a touch phone: adding, editing, moving and removing tags on a
 * photo, then saving the result as a PNG. A photo of one known colour is drawn in the page and
 * stored, and the editor is opened on it directly through the navigator hook. Gestures are sent as
 * raw touch events, and their effect is read back from the tags' styles. Saved images are decoded
 * in the page and compared pixel by pixel with the photo's colour. Gesture and layout positions
 * are CSS pixels, while positions in a saved image are twice as large.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { NavigatorHookForTests } from '../src/routes/navigator_for_tests';
import { beforeEach, describe, expect, it } from 'vitest';
import { control, openApp, useBrowser } from './harness';
import { readStored, storedUnder, writeStored } from './app_store';
import { mainPage, tab, toast } from './app_views';
import { readyBox } from './ready';

const session = useBrowser();

/** The fixture photo: 600 x 400, one blue, so anything drawn over it shows; a copy in the cache, as the picker makes on the web. */
const PHOTO = { path: '/CACHE/fixture.png', name: 'fixture.png', mimeType: 'image/png', width: 600, height: 400 };
/**
 * Used both to paint the photo and to recognise it in a saved image, so the two cannot drift
 * apart.
 */
const PHOTO_RGB = [0x2e, 0x6b, 0xd6] as const;

const editor = (page: Page) => page.locator('[data-route="WatermarkPage"]');
const capture = (page: Page) => editor(page).getByTestId('capture-area');
const tags = (page: Page) => editor(page).getByTestId('watermark-tag');
const textSheet = (page: Page) => page.locator('[data-sheet="text"]');
const labelSheet = (page: Page) => page.locator('[data-sheet="label"]');

/**
 * Holds CSS pixels of the viewport for gestures, but image pixels when passed to pngPixels. The
 * caller does the conversion.
 */
interface Point {
  x: number;
  y: number;
}

/** Up to the tools tab of a fresh phone, with the fixture photo in the filesystem layer. */
async function startOnTools(page: Page, photo: 'png' | 'broken' = 'png'): Promise<void> {
  await openApp(page);
  await page.getByText('同意并继续', { exact: true }).tap();
  await mainPage(page).waitFor({ timeout: 15000 });
  await tab(page, '工具').tap();
  const data = await page.evaluate(
    ({ rgb, broken }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 400;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = `rgb(${rgb.join(',')})`;
      ctx.fillRect(0, 0, 600, 400);
      // The broken variant is valid base64 of plain text, so the file exists and can be read but
      // does not decode as an image. For the good one the data URL's prefix is cut off, leaving
      // bare base64.
      return broken ? btoa('no image at all') : canvas.toDataURL('image/png').split(',')[1]!;
    },
    { rgb: [...PHOTO_RGB], broken: photo === 'broken' },
  );
  // Has to happen before the editor opens, because the asset handed to the editor carries only
  // this path, not the image data.
  await writeStored(page, PHOTO.path, data);
}

/** What the tools tab does after the photo pick: push the editor with the picked photo. */
async function openEditor(page: Page): Promise<void> {
  await page.evaluate((asset) => {
    // The result is dropped, not awaited; the wait for the editor below tells when the page is
    // there. The asset claims a 600 x 400 PNG even when the stored file is the broken one.
    void (window as unknown as NavigatorHookForTests).tsbbxNavigator!.openPage('WatermarkPage', { args: { asset } });
  }, PHOTO);
  await editor(page).waitFor();
}

/**
 * The test with the broken photo takes the first two steps itself and leaves out the wait for the
 * capture area.
 */
async function openWithPhoto(page: Page): Promise<void> {
  await startOnTools(page);
  await openEditor(page);
  await capture(page).waitFor();
}

/**
 * Confirms the sheet with its defaults, so the tag reads "请输入" and sits at 100, 100. Waiting until
 * the sheet is gone keeps the next touch from landing on it.
 */
async function addTextTag(page: Page): Promise<void> {
  await editor(page).getByText('加文字').tap();
  await textSheet(page).getByRole('button', { name: '确定' }).tap();
  await textSheet(page).waitFor({ state: 'detached' });
}

/**
 * Takes the first label and colour as offered, and waits for the sheet to go for the same reason
 * as with a text tag.
 */
async function addLabelTag(page: Page): Promise<void> {
  await editor(page).getByText('加标注').tap();
  await labelSheet(page).getByRole('button', { name: '添加' }).tap();
  await labelSheet(page).waitFor({ state: 'detached' });
}

/** Moves the newest tag by one finger, off the place where the next new tag appears. */
async function moveTag(page: Page, index: number, by: Point): Promise<void> {
  const c = await centreOf(page, index);
  await fingers(page, [c], [{ x: c.x + by.x, y: c.y + by.y }]);
}

/** Where a tag's box sits on the photo and how it is turned and sized, as its style places it. */
async function placeOf(page: Page, index: number) {
  // Style values and offsetWidth ignore the transform, so a turned tag still reports its own left,
  // top and width; a bounding box would grow with the turn. A transform without a rotate part in
  // radians gives NaN, which fails a comparison with a number instead of passing as 0.
  return tags(page)
    .nth(index)
    .evaluate((el: HTMLElement) => ({
      left: Number.parseFloat(el.style.left),
      top: Number.parseFloat(el.style.top),
      rotation: Number.parseFloat(/rotate\(([-\d.e]+)rad\)/.exec(el.style.transform)?.[1] ?? 'NaN'),
      width: (el.querySelector('[data-testid="tag-content"]') as HTMLElement).offsetWidth,
    }));
}

/**
 * The centre of the bounding box is also the centre of a turned tag, so this point can be used for
 * gestures at any rotation.
 */
async function centreOf(page: Page, index: number): Promise<Point> {
  const box = await readyBox(page, tags(page).nth(index));
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Fingers moving in straight lines from `from` to `to` (one entry per finger), as the touch screen reports them. */
async function fingers(page: Page, from: Point[], to: Point[], steps = 10): Promise<void> {
  // Playwright's own touchscreen only taps, so drags and pinches go through the DevTools protocol.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Positions at the share t of the way: from x 10 to x 30, t 0.5 gives 20. The index serves as
  // touch id and keeps each finger the same one through all events. `to` needs an entry for each
  // entry of `from`.
  const points = (t: number) =>
    from.map((p, id) => ({ id, x: p.x + (to[id]!.x - p.x) * t, y: p.y + (to[id]!.y - p.y) * t, radiusX: 1, radiusY: 1, force: 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i / steps) });
  // The fingers rest before they lift: moves are delivered with the next frames, and a lift in full motion
  // would be a fling, whose stop swallows the next tap.
  await page.waitForTimeout(150);
  // Repeats the end position after the rest, so the last sample before the lift carries no motion.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(1) });
  // An empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pixels of a PNG (base64) at the given points, with its size, decoded in the page. */
async function pngPixels(page: Page, base64: string, at: Point[]) {
  return page.evaluate(
    async ({ base64, at }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // Points may be fractional, so they are rounded to whole pixels, and the alpha value is cut
      // off. A point outside the image reads as 0, 0, 0, which does not count as photo.
      const pixels = at.map(({ x, y }) => Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)));
      return { width: bitmap.width, height: bitmap.height, pixels };
    },
    { base64, at },
  );
}

/**
 * Allows 8 steps per channel for small colour shifts: red is 46, so 38 to 54 passes, while white
 * fails at once.
 */
const isPhoto = (rgb: number[]) => rgb.every((v, i) => Math.abs(v - PHOTO_RGB[i]!) <= 8);

// The reset comes first, so the ad switch set after it stays off for the whole test.
beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('adding tags', () => {
  it('a new text tag shows "请输入" in white at 100, 100 of the photo, 98 wide', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    await editor(page).getByText('加文字').tap();
    await expect(textSheet(page).getByRole('textbox').inputValue()).resolves.toBe('请输入');
    await expect(textSheet(page).getByText('纯文本').isVisible()).resolves.toBe(true);
    for (const sample of ['色域文本', '标题文本', '签到文本']) await expect(textSheet(page).getByText(sample).isVisible()).resolves.toBe(true);
    await textSheet(page).getByRole('button', { name: '确定' }).tap();

    await expect.poll(() => tags(page).count()).toBe(1);
    const tag = tags(page).first();
    await expect(tag.getAttribute('data-kind')).resolves.toBe('plainText');
    const text = tag.getByText('请输入', { exact: true });
    await expect(text.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(255, 255, 255)');
    const tagBox = await readyBox(page, tag);
    const area = (await capture(page).boundingBox())!;
    // Both boxes are measured in the viewport, so their difference is the tag's place on the
    // photo, wherever the editor puts the photo.
    expect(Math.round(tagBox.x - area.x)).toBe(100);
    expect(Math.round(tagBox.y - area.y)).toBe(100);
    expect((await placeOf(page, 0)).width).toBeCloseTo(98, 0);
  });

  it('a new label tag is the first label image tinted "#FF0B12"', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    await addLabelTag(page);
    const image = tags(page).first().getByTestId('mark-image');
    // The label is a coloured box seen through a mask: the background gives the tint and the mask
    // gives the shape, so both are checked.
    const look = await image.evaluate((el) => ({ color: getComputedStyle(el).backgroundColor, mask: getComputedStyle(el).webkitMaskImage }));
    expect(look.color).toBe('rgb(255, 11, 18)');
    expect(look.mask).toContain('assets/images/watermark_label_1.png');

    // The saved image holds the tinted label: red in its middle (98 wide, 100 + 13 + 1 + 11 from the left).
    await editor(page).getByText('完成').tap();
    await toast(page, '保存成功!');
    const [path] = await storedUnder(page, '/storage/emulated/0/Pictures');
    const base64 = await readStored(page, path!);
    // The content starts at 100 + 13 + 1 + 11 = 125, and half of its 98 is 49, so the middle is at
    // x 174, or 348 in the image at pixel ratio 2. Down the photo it is 128 + 30 = 158, or 316.
    const { pixels } = await pngPixels(page, base64, [{ x: (125 + 49) * 2, y: (128 + 30) * 2 }]);
    // Compared channel by channel, so a failure shows which of the three is off.
    expect(pixels[0]!.map((v, i) => Math.abs(v - [255, 11, 18][i]!) <= 8)).toEqual([true, true, true]);
  });

  it('a sheet closed by a tap outside it, its close handle, a drag down or the back key adds nothing', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    await editor(page).getByText('加文字').tap();
    await textSheet(page).waitFor();
    // Placed high on the barrier, because a tap without a position goes to the centre, which the
    // sheet may cover.
    await page.getByTestId('sheet-barrier').tap({ position: { x: 180, y: 120 } });
    await textSheet(page).waitFor({ state: 'detached' });

    await editor(page).getByText('加标注').tap();
    await page.getByRole('button', { name: '关闭' }).tap();
    await labelSheet(page).waitFor({ state: 'detached' });

    // A drag down on the sheet.
    await editor(page).getByText('加标注').tap();
    const panel = await readyBox(page, labelSheet(page));
    // Takes hold of the sheet 60 px below its top edge and pulls it 250 px down.
    const from = { x: panel.x + panel.width / 2, y: panel.y + 60 };
    await fingers(page, [from], [{ x: from.x, y: from.y + 250 }]);
    await labelSheet(page).waitFor({ state: 'detached' });

    await editor(page).getByText('加文字').tap();
    await textSheet(page).waitFor();
    await page.goBack();
    await textSheet(page).waitFor({ state: 'detached' });
    // The back key closed the sheet only: the editor is still open.
    await expect(editor(page).isVisible()).resolves.toBe(true);
    // One count at the end covers all four ways of closing, since a tag left by any of them would
    // still be here.
    expect(await tags(page).count()).toBe(0);
  });
});

describe('layout', () => {
  it('a "色域文本" tag: the blue box spans the tag, also after the tag is resized', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    await editor(page).getByText('加文字').tap();
    await textSheet(page).locator('[data-kind="colorText"]').tap();
    await textSheet(page).getByRole('button', { name: '确定' }).tap();
    await textSheet(page).waitFor({ state: 'detached' });
    const tag = tags(page).first();
    // Both widths are read in one call, so they belong to the same layout even while the tag is
    // being resized.
    const widths = () =>
      tag.evaluate((el) => [
        (el.querySelector('[data-testid="tag-content"]') as HTMLElement).offsetWidth,
        (el.querySelector('.preview--color') as HTMLElement).offsetWidth,
      ]);
    await expect(widths()).resolves.toEqual([98, 98]);
    // The tap selects the tag, and its handle is then used for the resize.
    await tag.getByTestId('tag-content').tap();
    const handle = await readyBox(page, tag.getByTestId('tag-handle'));
    const h = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    await fingers(page, [h], [{ x: h.x + 40, y: h.y }]);
    // The drag goes 40 px to the right from a width of 98; anything above 120 proves a real resize
    // without fixing the exact gain.
    await expect.poll(async () => (await widths())[0]).toBeGreaterThan(120);
    const [content, box] = await widths();
    expect(box).toBe(content);
  });

  it.each([375, 414, 480])('the "加标注" colour row keeps its swatches whole in a %i px frame', async (width) => {
    const { page } = await session.newPhone();
    // Set before the app starts, so the first layout already has this width.
    await page.setViewportSize({ width, height: 812 });
    await openWithPhoto(page);
    await editor(page).getByText('加标注').tap();
    const row = labelSheet(page).getByRole('listbox', { name: '颜色' });
    await row.waitFor();
    const clipped = await row.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('[role="option"]')].filter((s) => {
        const r = s.getBoundingClientRect();
        // Counts a swatch that sticks out of the row above or below, or one squeezed out of its
        // square. Half a pixel is allowed for rounding.
        return r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5 || Math.abs(r.width - r.height) > 0.5;
      }).length;
    });
    expect(clipped).toBe(0);
    // The row must not scroll vertically either, as that would hide part of the swatches.
    await expect(row.evaluate((el) => el.scrollHeight <= el.clientHeight)).resolves.toBe(true);
  });
});

describe('editing a tag', () => {
  it('a tap selects, a second tap opens its text; the canvas follows each keystroke, the kind and the colour; "取消" keeps them', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    await addTextTag(page);
    // Takes the first tag to 10, 10. The second one appears at 100, 100 and would otherwise cover
    // it.
    await moveTag(page, 0, { x: -90, y: -90 });
    await addTextTag(page);
    const [first, second] = [tags(page).nth(0), tags(page).nth(1)];

    await first.getByText('请输入').tap();
    await expect(first.getAttribute('data-selected')).resolves.toBe('true');
    await second.getByText('请输入').tap();
    await expect(second.getAttribute('data-selected')).resolves.toBe('true');
    await expect(first.getAttribute('data-selected')).resolves.toBe('false');

    // The second tag is already selected, so this tap opens its text instead of selecting.
    await second.getByText('请输入').tap();
    const field = textSheet(page).getByRole('textbox');
    await expect(field.inputValue()).resolves.toBe('请输入');
    await field.fill('');
    // An empty text leaves an empty tag, not the sample text.
    await expect.poll(() => second.getByTestId('tag-content').innerText()).toBe('');
    let typed = '';
    // Typed one character at a time with a check after each, so a canvas that only updates on
    // confirming would fail.
    for (const ch of ['水', '印', 'A']) {
      await page.keyboard.type(ch);
      typed += ch;
      await expect.poll(() => second.getByTestId('tag-content').innerText()).toBe(typed);
    }
    await textSheet(page).locator('[data-kind="colorText"]').tap();
    await expect.poll(() => second.getAttribute('data-kind')).toBe('colorText');
    const box = second.getByText('水印A', { exact: true });
    await expect(box.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(140, 183, 255)');
    await textSheet(page).locator('[data-color="#FF0B12FF"]').tap();
    // The swatch's value ends in FF, full opacity, which the browser reports as plain rgb without
    // an alpha part.
    await expect.poll(() => box.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 11, 18)');

    await textSheet(page).getByRole('button', { name: '取消' }).tap();
    await textSheet(page).waitFor({ state: 'detached' });
    // The edits were made on the tag while the sheet was open, so "取消" closes the sheet and does
    // not roll them back. The first tag must not have changed with them.
    await expect(second.getByTestId('tag-content').innerText()).resolves.toBe('水印A');
    await expect(first.getByTestId('tag-content').innerText()).resolves.toBe('请输入');
  });

  it('a second tap on a label tag opens nothing', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    await addLabelTag(page);
    const tag = tags(page).first();
    await tag.getByTestId('mark-image').tap();
    await expect(tag.getAttribute('data-selected')).resolves.toBe('true');
    await tag.getByTestId('mark-image').tap();
    // Nothing happening gives no event to wait for, so a sheet gets a fixed time in which it could
    // appear.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-sheet]').count()).toBe(0);
  });
});

describe('gestures', () => {
  it('one finger moves a tag; two fingers move, scale and turn it', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    await addTextTag(page);
    const c = await centreOf(page, 0);
    await fingers(page, [c], [{ x: c.x + 50, y: c.y + 30 }]);
    // 100 + 50 and 100 + 30: a single finger shifts the tag by exactly its own path and does not
    // turn it.
    await expect.poll(() => placeOf(page, 0)).toMatchObject({ left: 150, top: 130, rotation: 0 });

    // The fingers' midpoint moves 20 right; their distance doubles and their line turns 30 degrees clockwise.
    const m = await centreOf(page, 0);
    const turn = Math.PI / 6;
    const from = [
      { x: m.x - 30, y: m.y },
      { x: m.x + 30, y: m.y },
    ];
    const end = { x: m.x + 20, y: m.y };
    // Each finger ends 60 from the midpoint instead of 30, which doubles the distance. As y grows
    // downwards, the right finger going down is a clockwise turn.
    const to = [
      { x: end.x - 60 * Math.cos(turn), y: end.y - 60 * Math.sin(turn) },
      { x: end.x + 60 * Math.cos(turn), y: end.y + 60 * Math.sin(turn) },
    ];
    await fingers(page, from, to, 12);
    const place = await placeOf(page, 0);
    // From 150, 130 the place only follows the midpoint, 20 to the right; the growth in width does
    // not shift left or top. The width doubles from 98 to 196.
    expect(place.left).toBeCloseTo(170, 0);
    expect(place.top).toBeCloseTo(130, 0);
    expect(place.rotation).toBeCloseTo(turn, 2);
    expect(place.width).toBeCloseTo(196, 0);
  });

  it('a pinch to twenty times grows a text tag ten-fold', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    await addTextTag(page);
    const m = await centreOf(page, 0);
    // The distance goes from 20 to 400, a factor of 20, but the width awaited is 98 x 10 = 980:
    // the scale stops at ten.
    await fingers(
      page,
      [
        { x: m.x, y: m.y - 10 },
        { x: m.x, y: m.y + 10 },
      ],
      [
        { x: m.x, y: m.y - 200 },
        { x: m.x, y: m.y + 200 },
      ],
      20,
    );
    await expect.poll(async () => Math.round((await placeOf(page, 0)).width)).toBe(980);
  });

  it('the handles: a text tag stops at 40 wide, a title tag turns one radian per 20 down', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    await addTextTag(page);
    await tags(page).first().getByText('请输入').tap();
    const handle = await readyBox(page, tags(page).first().getByTestId('tag-handle'));
    const h = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    // 150 to the left is more than the whole width of 98, so only the lower limit can stop the tag
    // at 40.
    await fingers(page, [h], [{ x: h.x - 150, y: h.y }]);
    await expect.poll(async () => Math.round((await placeOf(page, 0)).width)).toBe(40);

    // The kind turns into a title text: the same tag, now drawn by the title view.
    await tags(page).first().getByTestId('tag-content').tap();
    // Here "label" is the kind of the title text in the text sheet, not a tag from the "加标注"
    // sheet.
    await textSheet(page).locator('[data-kind="label"]').tap();
    await textSheet(page).getByRole('button', { name: '确定' }).tap();
    await textSheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => tags(page).first().getAttribute('data-kind')).toBe('label');
    // A new view draws it, in the same place.
    await expect(placeOf(page, 0)).resolves.toMatchObject({ left: 100, top: 100 });
    // The handle is measured again because the title view draws its own one, and the tag's size
    // may differ.
    const titleHandle = await readyBox(page, tags(page).first().getByTestId('tag-handle'));
    const t = { x: titleHandle.x + titleHandle.width / 2, y: titleHandle.y + titleHandle.height / 2 };
    // Only y changes, so the turn comes from the way down alone: 20 px for 1 radian.
    await fingers(page, [t], [{ x: t.x, y: t.y + 20 }]);
    await expect.poll(async () => (await placeOf(page, 0)).rotation).toBeCloseTo(1, 2);
  });

  it('removing the first of three tags leaves the other two where they were', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    // Each new tag starts at 100, 100: each is moved to a place of its own.
    const moves = [
      { x: -90, y: -90 },
      { x: 100, y: -90 },
      { x: 0, y: 40 },
    ];
    // Each tag is moved right after it is added, before the next one appears on the same spot.
    // They end at 10, 10, at 200, 10 and at 100, 140.
    for (const [i, by] of moves.entries()) {
      await addTextTag(page);
      await moveTag(page, i, by);
    }
    const before = [await placeOf(page, 1), await placeOf(page, 2)];
    // The ids show that the remaining tags are the same ones, not others drawn in the same places.
    // Places 1 and 2 become 0 and 1 after the removal.
    const ids = [await tags(page).nth(1).getAttribute('data-tag-id'), await tags(page).nth(2).getAttribute('data-tag-id')];
    // The tag is selected first; its remove button is then used.
    await tags(page).nth(0).getByTestId('tag-content').tap();
    await tags(page).nth(0).getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => tags(page).count()).toBe(2);
    expect([await tags(page).nth(0).getAttribute('data-tag-id'), await tags(page).nth(1).getAttribute('data-tag-id')]).toEqual(ids);
    expect([await placeOf(page, 0), await placeOf(page, 1)]).toEqual(before);
  });
});

describe('"完成"', () => {
  it('saves a PNG of the shown photo at the pixel ratio, without the selection marks, and goes back to the tools tab', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    // Installed before "完成" is tapped, because the event is not repeated for a late listener. The
    // list lives on the window and is read back after the editor has closed.
    await page.evaluate(() => {
      const w = window as unknown as { savedImages: string[] };
      w.savedImages = [];
      window.addEventListener('tsbbx:download', (e) => w.savedImages.push((e as CustomEvent<{ path: string }>).detail.path));
    });
    await addTextTag(page);
    await tags(page).first().getByText('请输入').tap();
    const area = await readyBox(page, capture(page));
    // Across the frame's top edge (a band of device pixels around y = 113), the remove button's and the handle's centres.
    const band = Array.from({ length: 9 }, (_, i) => ({ x: (100 + 13 + 40) * 2, y: 113 * 2 - 4 + i }));
    const handle = await handleOnPhoto(page, area);
    // And a line through the middle of the tag's white text, which the saved image must keep.
    const textLine = Array.from({ length: 60 }, (_, i) => ({ x: 141 * 2 + 2 * i, y: 138 * 2 }));
    // The order matters: the verdict below picks its pixels by position, first the nine of the
    // band, then the remove button, the handle and the text line.
    const marks = [...band, { x: 113 * 2, y: 113 * 2 }, { x: handle.x * 2, y: handle.y * 2 }, ...textLine];
    const verdict = (pixels: number[][]) => ({
      frame: pixels.slice(0, band.length).every(isPhoto),
      remove: isPhoto(pixels[band.length]!),
      handle: isPhoto(pixels[band.length + 1]!),
      text: pixels.slice(band.length + 2).some((rgb) => rgb.every((v) => v > 220)),
    });
    // The screenshot has device pixels, like the saved image, so the same points fit both.
    const shot = await capture(page).screenshot();
    // The marks are there on the screen, so the check below can tell them apart from the photo.
    expect(verdict((await pngPixels(page, shot.toString('base64'), marks)).pixels)).toEqual({
      frame: false,
      remove: false,
      handle: false,
      text: true,
    });

    await editor(page).getByText('完成').tap();
    await toast(page, '保存成功!');
    await editor(page).waitFor({ state: 'detached' });
    await expect(tab(page, '工具').getAttribute('aria-selected')).resolves.toBe('true');

    const saved = await page.evaluate(() => (window as unknown as { savedImages: string[] }).savedImages);
    // Exactly one entry: a single tap must not save twice.
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^\/storage\/emulated\/0\/Pictures\/\d+\.png$/);
    const base64 = await readStored(page, saved[0]!);
    const png = await pngPixels(page, base64, marks);
    // The size follows the area shown on the screen times 2, not the 600 x 400 of the photo.
    expect(png.width).toBe(Math.round(area.width * 2));
    expect(png.height).toBe(Math.round(area.height * 2));
    expect(verdict(png.pixels)).toEqual({ frame: true, remove: true, handle: true, text: true });
  });

  it('with no tag saves the photo alone', async () => {
    const { page } = await session.newPhone();
    await openWithPhoto(page);
    const area = (await capture(page).boundingBox())!;
    expect(area.width).toBeCloseTo(375, 1);
    // The photo keeps its proportions: 375 x 400 / 600 = 250.
    expect(area.height).toBeCloseTo(250, 1);
    await editor(page).getByText('完成').tap();
    await toast(page, '保存成功!');
    await editor(page).waitFor({ state: 'detached' });
  });
});

it('a photo that cannot be decoded says "图片加载失败" and the editor can only be left', async () => {
  const { page } = await session.newPhone();
  await startOnTools(page, 'broken');
  await openEditor(page);
  await editor(page).getByText('图片加载失败').waitFor();
  // Neither this tap nor the next may have an effect; after a pause there must be no sheet and no
  // toast about saving.
  await editor(page).getByText('加文字').tap();
  await editor(page).getByText('完成').tap();
  await page.waitForTimeout(400);
  expect(await page.locator('[data-sheet]').count()).toBe(0);
  expect(await page.locator('.van-toast').filter({ hasText: '保存' }).count()).toBe(0);
  await editor(page).getByRole('button', { name: '返回' }).tap();
  await editor(page).waitFor({ state: 'detached' });
});

/** The handle's centre in photo coordinates. */
async function handleOnPhoto(page: Page, area: { x: number; y: number }): Promise<Point> {
  // The handle must be on the screen, so the tag has to be selected before the call. The result is
  // in CSS pixels from the photo's top left corner, and the caller doubles it for the image.
  const box = (await tags(page).first().getByTestId('tag-handle').boundingBox())!;
  return { x: box.x + box.width / 2 - area.x, y: box.y + box.height / 2 - area.y };
}

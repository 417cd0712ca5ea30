/*
 * Checks `screenShot` with the capture library replaced by a mock, so no real drawing takes place.
 * The mock's answer decides the path taken: a PNG data URL is decoded to bytes, while a rejection
 * or an unusable URL gives undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const domToPng = vi.fn<(el: Element, options: { scale: number }) => Promise<string>>();
// The arrow looks up `domToPng` at call time, because `vi.mock` is hoisted above the constant it
// uses.
vi.mock('modern-screenshot', () => ({ domToPng: (el: Element, options: { scale: number }) => domToPng(el, options) }));

const { screenShot } = await import('./screen_shot');

/**
 * The first byte is above 0x7f, so decoding the binary string as text would change it.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47];

afterEach(() => {
  domToPng.mockReset();
  document.body.innerHTML = '';
});

describe('screenShot', () => {
  it('gives the PNG bytes of an element on the page, at the device pixel ratio', async () => {
    const el = document.body.appendChild(document.createElement('div'));
    domToPng.mockResolvedValue(`data:image/png;base64,${btoa(String.fromCharCode(...PNG_HEAD))}`);
    const bytes = await screenShot(el);
    expect(Array.from(bytes ?? [])).toEqual(PNG_HEAD);
    expect(domToPng).toHaveBeenCalledWith(el, { scale: window.devicePixelRatio || 1 });
  });

  it.each([
    ['no element', () => null],
    ['an element not on the page', () => document.createElement('div')],
  ])('gives nothing for %s, without capturing', async (_, make) => {
    expect(await screenShot(make())).toBeUndefined();
    expect(domToPng).not.toHaveBeenCalled();
  });

  it.each([
    ['the capture fails', () => domToPng.mockRejectedValue(new Error('tainted canvas'))],
    ['the capture is empty', () => domToPng.mockResolvedValue('data:,')],
  ])('gives nothing when %s', async (_, arrange) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = document.body.appendChild(document.createElement('div'));
    // The rejection reaches the catch block and warns; `data:,` fails the PNG prefix check without
    // throwing.
    arrange();
    expect(await screenShot(el)).toBeUndefined();
    warn.mockRestore();
  });
});

/*
 * Checks the pure rules behind the tools pages by calling them directly, without platform fakes.
 * The menu cases tie titles, icons and actions together, and the mode cases show how a title alone
 * decides what the work page does. The last group covers the two tests a picked file must pass,
 * first on its path and then on its leading bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { hasPdfPath, hasPdfSignature, pdfToolMode, toolMenus } from './tools_rules';

describe('toolMenus', () => {
  it('lists the six tools in order with their emoji, variation selectors included', () => {
    const menus = toolMenus(
      () => {},
      () => {},
    );
    // Spreading a string splits it by code point, not by UTF-16 unit, so an icon with a variation
    // selector gives two entries, such as "1f5d1" and "fe0f".
    expect(menus.map((m) => [m.title, [...m.icon].map((c) => c.codePointAt(0)!.toString(16))])).toEqual([
      ['移除页面', ['1f5d1', 'fe0f']],
      ['重新排列页面', ['1f504']],
      ['提取图片', ['1f5bc', 'fe0f']],
      ['PDF转图片', ['1f4c4']],
      ['提取文本', ['1f4dd']],
      ['添加水印', ['1f4a7']],
    ]);
  });

  it('opens each PDF tool with its own title and the last entry the watermark tool', () => {
    const pdf = vi.fn();
    const watermark = vi.fn();
    const menus = toolMenus(pdf, watermark);
    menus.forEach((m) => m.action?.());
    // Comparing with the menu's own titles catches an entry that is wired to another tool's title.
    expect(pdf.mock.calls.map((c) => c[0])).toEqual(menus.slice(0, 5).map((m) => m.title));
    expect(watermark).toHaveBeenCalledOnce();
  });
});

describe('pdfToolMode', () => {
  it.each([
    ['移除页面', 'pageEditing'],
    ['重新排列页面', 'pageEditing'],
    ['提取图片', 'pageImages'],
    ['PDF转图片', 'pageImages'],
    ['提取文本', 'text'],
    ['添加水印', 'none'],
    ['', 'none'],
  ])('%s works in mode %s', (title, mode) => {
    expect(pdfToolMode(title)).toBe(mode);
  });
});

describe('picked file checks', () => {
  it.each([
    ['/CACHE/picked/1/report.pdf', true],
    ['/CACHE/picked/1/report.PDF', false],
    ['/CACHE/picked/1/a.pdf.txt', true],
    ['/CACHE/picked/1/report', false],
  ])('the path %s passes the ".pdf" search: %s', (path, ok) => {
    expect(hasPdfPath(path)).toBe(ok);
  });

  // The signature is 5 bytes long, so the last start that fits in 1024 is 1019. With 1019 filler
  // bytes it ends exactly at the limit and is found; with 1020 its last byte falls outside. "%PD"
  // gives a last start of -2, so the search loop never runs.
  it.each([
    ['a PDF header', '%PDF-1.7\n', true],
    ['text', 'hello world', false],
    ['a short file', '%PD', false],
    ['a header after a few bytes', '\r\n\x00junk%PDF-1.4', true],
    ['a header ending at byte 1024', `${'x'.repeat(1019)}%PDF-`, true],
    ['a header running past byte 1024', `${'x'.repeat(1020)}%PDF-1.4`, false],
  ])('%s is taken for a PDF: %s', (_case, text, ok) => {
    expect(hasPdfSignature(new TextEncoder().encode(text))).toBe(ok);
  });
});

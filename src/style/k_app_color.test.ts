import { describe, expect, it } from 'vitest';
import { cssColor, cssToArgb, kAppColor, kAppColorArgb } from './k_app_color';

describe('kAppColor', () => {
  it.each([
    ['#333333', 0xff333333],
    ['#EDF4FF', 0xffedf4ff],
    ['#FFCCCCCC', 0xffcccccc], // 9 characters: alpha FF in front, then the text's own alpha FF
    ['#80CCCCCC', 0x80cccccc], // 9 characters keep the alpha written in the text
    ['#FF0245FF', 0xff0245ff],
    ['80112233', 0x80112233], // 8 characters without "#": alpha, red, green, blue
    ['#1234567', 0x01234567], // 8 characters with "#": no alpha prefix
    ['#abcdef', 0xffabcdef], // lower case
    ['##333333', 0x00333333], // every "#" goes, but the length counted is the text as passed in
    ['#1FF445566', 0xff445566], // bits above 32 are dropped
  ])('%s gives %s', (text, argb) => {
    expect(kAppColorArgb(text)).toBe(argb >>> 0);
  });

  it.each(['', '#'])('%j is the prefix alone: alpha 0, blue FF', (text) => {
    expect(kAppColorArgb(text)).toBe(0x000000ff);
    expect(kAppColor(text)).toBe('#0000FF00');
  });

  it.each(['########', 'red', '#GG0000', '#12 34 56', '#-12345', '0x333333', '#33333３'])('unparsable %j gives opaque white', (text) => {
    expect(kAppColorArgb(text)).toBe(0xffffffff);
    expect(kAppColor(text)).toBe('#FFFFFFFF');
  });

  it('gives a CSS text with the alpha last', () => {
    expect(kAppColor('#333333')).toBe('#333333FF');
    expect(kAppColor('#80CCDDEE')).toBe('#CCDDEE80');
    expect(cssColor(0x00000000)).toBe('#00000000');
  });
});

describe('cssToArgb', () => {
  it.each([
    ['#333333FF', 0xff333333],
    ['#ccddee80', 0x80ccddee],
    ['#fff', 0xffffffff],
    ['#102030', 0xff102030],
    ['transparent', 0],
    ['rgb(1,2,3)', undefined],
    ['#12345', undefined],
  ])('%s reads as %s', (css, argb) => {
    expect(cssToArgb(css)).toBe(argb === undefined ? undefined : argb >>> 0);
  });

  it('reads back every colour the kit writes', () => {
    for (const argb of [0xff6d4efa, 0x29000000, 0x00ffffff]) expect(cssToArgb(cssColor(argb))).toBe(argb >>> 0);
  });
});

/*
 * Checks how a title bar's icon style is chosen and where the luminance threshold falls.
 */
import { describe, expect, it } from 'vitest';
import { appBarStatusStyle, isDarkColor } from './status_bar_style';

describe('appBarStatusStyle', () => {
  // The explicit style beats the flag, and the flag beats the background. The `rgb()` text cannot
  // be read, so even black counts as light there.
  it.each([
    [{ backgroundColor: '#FF7B25FF' }, 'dark'], // the orange bar is light enough for dark icons
    [{ backgroundColor: '#FFFFFFFF' }, 'dark'],
    [{ backgroundColor: '#333333FF' }, 'light'],
    [{ backgroundColor: 'transparent' }, 'light'],
    [{ backgroundColor: 'transparent', isDark: true }, 'dark'],
    [{ backgroundColor: '#FFFFFFFF', isDark: false }, 'light'],
    [{ backgroundColor: '#FFFFFFFF', isDark: false, explicit: 'dark' as const }, 'dark'],
    [{ backgroundColor: 'rgb(0, 0, 0)' }, 'dark'],
  ])('%o gives %s', (options, style) => {
    expect(appBarStatusStyle(options)).toBe(style);
  });

  // For 0x99 the luminance is about 0.32; (0.32 + 0.05) squared is about 0.14, within the 0.15
  // limit.
  it.each([
    [0xff000000, true],
    [0xff999999, true], // just under the threshold
    [0xffb0b0b0, false],
    [0xff0000ff, true],
    [0xffffff00, false],
  ])('%s is dark: %s', (argb, dark) => {
    expect(isDarkColor(argb)).toBe(dark);
  });
});

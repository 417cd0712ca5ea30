/**
 * Colour texts of the design ("#333333", "#FF0245FF") and ARGB numbers (0xFFF8F8F8) turned into
 * CSS colour texts. Everything the kit hands to a style is `#RRGGBBAA`, so one parser
 * (`cssToArgb`) can read our own colours back, e.g. to estimate a bar's brightness.
 */

/** Opaque white: what a colour text that is not hexadecimal gives. */
export const WHITE_ARGB = 0xffffffff;

const HEX_ONLY = /^[0-9a-fA-F]+$/;

/**
 * The ARGB number of a colour text. Every "#" is dropped; a text of exactly 8 characters
 * as passed in ("#" included) carries its own alpha in front, any other length gets alpha FF.
 * Bits above 32 are ignored. The empty text and "#" are the prefix alone ("FF": alpha 0, blue FF). A text that
 * does not parse gives opaque white: one that is not purely hexadecimal once the "#" are gone, or eight characters
 * that hold no digit at all.
 */
export function kAppColorArgb(text: string): number {
  const hex = text.replace(/#/g, '');
  if (hex !== '' && !HEX_ONLY.test(hex)) return WHITE_ARGB;
  const digits = text.length === 8 ? hex : `FF${hex}`;
  if (digits === '') return WHITE_ARGB;
  // The last 8 digits are exactly bits 0..31 of the whole number.
  return Number.parseInt(digits.slice(-8), 16) >>> 0;
}

/** The CSS text `#RRGGBBAA` of an ARGB number. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const a = value >>> 24;
  const rgb = value & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${a.toString(16).padStart(2, '0')}`.toUpperCase();
}

/** A colour text of the design as a CSS colour text. */
export function kAppColor(text: string): string {
  return cssColor(kAppColorArgb(text));
}

/**
 * Reads a CSS colour text in the forms the kit produces or pages write by hand:
 * `#RGB`, `#RRGGBB`, `#RRGGBBAA` and `transparent`. Anything else is unknown.
 */
export function cssToArgb(css: string): number | undefined {
  const text = css.trim().toLowerCase();
  if (text === 'transparent') return 0;
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (!match) return undefined;
  let hex = match[1]!;
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (hex.length === 6) hex += 'ff';
  const rgb = Number.parseInt(hex.slice(0, 6), 16);
  const a = Number.parseInt(hex.slice(6), 16);
  return ((a << 24) | rgb) >>> 0;
}

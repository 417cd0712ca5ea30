/**
 * Screen-adapted units against the 375 x 812 design. The app frame carries the scale factors as
 * CSS custom properties (`screenVars`), and styles use `w(n)`, `h(n)` and `sp(n)`, so sizes follow
 * the frame without any script running on resize. Without the properties a unit is one CSS pixel.
 */

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** Split-screen mode: heights never scale below this many pixels of screen. */
export const SPLIT_SCREEN_MIN_HEIGHT = 700;

/** The custom properties set on the app frame. */
export const SCREEN_VARS = { width: '--w', height: '--h', font: '--sp' } as const;

/** Width-scaled length of `n` design units. */
export function w(n: number): string {
  return `calc(${n} * var(${SCREEN_VARS.width}, 1px))`;
}

/** Height-scaled length of `n` design units. */
export function h(n: number): string {
  return `calc(${n} * var(${SCREEN_VARS.height}, 1px))`;
}

/** Font size of `n` design units (fonts follow the width scale). */
export function sp(n: number): string {
  return `calc(${n} * var(${SCREEN_VARS.font}, var(${SCREEN_VARS.width}, 1px)))`;
}

/** The custom properties for a frame of the given size in CSS pixels. */
export function screenVars(frameWidth: number, frameHeight: number): Record<string, string> {
  const scaleW = frameWidth / DESIGN_WIDTH;
  const scaleH = Math.max(frameHeight, SPLIT_SCREEN_MIN_HEIGHT) / DESIGN_HEIGHT;
  return {
    [SCREEN_VARS.width]: `${scaleW}px`,
    [SCREEN_VARS.height]: `${scaleH}px`,
    [SCREEN_VARS.font]: `${scaleW}px`,
  };
}

/** The element of index.html that draws the splash page's first frame before any script runs. */
export const LAUNCH_FRAME_ID = 'launch-frame';

/**
 * Marks the built page's stylesheet links, which load without holding back the first paint
 * (scripts/non_blocking_stylesheets.ts); the value becomes `APP_STYLESHEET_FAILED` when one fails to load.
 */
export const APP_STYLESHEET_ATTR = 'data-app-stylesheet';
export const APP_STYLESHEET_FAILED = 'failed';

class StylesheetLoadError extends Error {
  constructor(href: string) {
    super(`stylesheet ${href} did not load`);
    this.name = 'StylesheetLoadError';
  }
}

/** No rules: Chromium reports a response that is not CSS (a server's fallback page) as loaded, with an empty sheet. */
function emptySheet(sheet: CSSStyleSheet | null): boolean {
  if (!sheet) return true;
  try {
    return sheet.cssRules.length === 0;
  } catch {
    // A sheet whose rules are not readable from here has loaded them all the same.
    return false;
  }
}

/** Settles once the link's sheet applies, or fails when it cannot load. */
function stylesheetApplied(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = () => reject(new StylesheetLoadError(link.href));
    const loaded = () => {
      if (emptySheet(link.sheet)) return failed();
      // Its own load handler has switched it on already, unless a content policy refused that inline handler.
      if (link.media === 'print') link.media = 'all';
      resolve();
    };
    // The link's own handlers may have run before this script: a failure is marked on it, a loaded sheet is there.
    if (link.getAttribute(APP_STYLESHEET_ATTR) === APP_STYLESHEET_FAILED) failed();
    else if (link.sheet) loaded();
    else {
      link.addEventListener('load', loaded, { once: true });
      link.addEventListener('error', failed, { once: true });
    }
  });
}

/** The page's stylesheets have applied; fails with a `StylesheetLoadError` when one of them cannot load. */
function appStylesheetsApplied(doc: Document): Promise<unknown> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLESHEET_ATTR}]`)];
  return Promise.all(links.map(stylesheetApplied));
}

/** After the next frame has been painted: the first animation-frame callback runs before that paint, the second after it. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * Removes the launch frame once the app's stylesheets have applied and a frame with the view the app has just
 * rendered beneath it has been painted. Removing it earlier would let a frame without the splash background, or
 * without the app's styles, through. When a stylesheet cannot load the launch frame stays, and this fails.
 */
export async function removeLaunchFrameAfterPaint(doc: Document = document): Promise<void> {
  const frame = doc.getElementById(LAUNCH_FRAME_ID);
  if (!frame) return;
  await appStylesheetsApplied(doc);
  await afterNextPaint();
  frame.remove();
}

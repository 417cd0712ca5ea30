import type { Plugin } from 'vite';
import { APP_STYLESHEET_ATTR, APP_STYLESHEET_FAILED } from '../src/app/launch_frame.ts';

const LINK_TAG = /<link\b[^>]*>/gi;
const STYLESHEET_REL = /\srel=(["']?)stylesheet\1(?=[\s/>])/i;

/**
 * One stylesheet link of the built page made non-blocking: it loads as a print sheet, which holds back neither the
 * first paint nor the module scripts, and switches itself on once loaded. A failed load marks the link, so start-up
 * can tell a failure from a sheet still on its way.
 */
export function nonBlockingLink(tag: string): string {
  if (!STYLESHEET_REL.test(tag)) return tag;
  if (/\smedia=/i.test(tag)) throw new Error(`a stylesheet link with a media of its own cannot be deferred: ${tag}`);
  const attrs =
    ` media="print" ${APP_STYLESHEET_ATTR} onload="this.media='all'"` +
    ` onerror="this.setAttribute('${APP_STYLESHEET_ATTR}','${APP_STYLESHEET_FAILED}')"`;
  return tag.replace(/\s*\/?>$/, `${attrs}>`);
}

/** Every stylesheet link of a page made non-blocking; other tags are left as they are. */
export function nonBlockingStylesheets(html: string): string {
  return html.replace(LINK_TAG, nonBlockingLink);
}

/**
 * The built page paints its inline launch frame without waiting for the app's stylesheets; the launch frame stays
 * until they have applied (src/app/launch_frame.ts). Runs after Vite has written its own tags, so the file names are
 * Vite's. The dev server injects styles from script instead, so it is left alone.
 */
export function nonBlockingStylesheetsPlugin(): Plugin {
  return {
    name: 'tsbbx-non-blocking-stylesheets',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: nonBlockingStylesheets },
  };
}

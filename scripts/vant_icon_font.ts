import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

// Vant's icon stylesheet carries its font inline as base64 (about 25 kB gzip), followed by a copy on a CDN.
const ICON_CSS = /[/\\]vant[/\\]es[/\\]icon[/\\]index\.css$/;
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/;

/**
 * Takes Vant's icon font out of the start-up CSS: the inline font becomes a file of its own, which the browser
 * fetches the first time an icon is drawn. The CDN copy is dropped too: the app loads nothing from elsewhere.
 */
export function vantIconFont(cacheDir = join(process.cwd(), 'node_modules', '.cache', 'tsbbx-vant-icon')): Plugin {
  const fontFile = join(cacheDir, 'vant-icon.woff2');
  return {
    name: 'tsbbx-vant-icon-font',
    // Before Vite's own CSS handling, so that the file's url() is resolved and hashed like any other asset.
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return undefined;
      const found = FONT_SRC.exec(code);
      if (!found) this.error("Vant's icon font is no longer inlined as woff2: the font split needs a look");
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(fontFile, Buffer.from(found[1]!, 'base64'));
      const url = relative(dirname(id.split('?')[0]!), fontFile)
        .split('\\')
        .join('/');
      return { code: code.replace(found[0], `src:url("${url}") format("woff2")`), map: null };
    },
  };
}

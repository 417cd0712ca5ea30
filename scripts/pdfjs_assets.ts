import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { Plugin } from 'vite';

/** The pdf.js data folders the work page asks for at run time (fonts, character maps, colour profiles, image decoders). */
const FOLDERS = ['standard_fonts', 'cmaps', 'iccs', 'wasm'];
const PUBLIC_DIR = 'pdfjs';

/**
 * Serves pdf.js's data folders from the package (dev) and copies them into the build, under "pdfjs/",
 * so the PDF pages load them from the app's own files.
 */
export function pdfjsAssets(packageDir = join(process.cwd(), 'node_modules', 'pdfjs-dist')): Plugin {
  return {
    name: 'tsbbx-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use(`/${PUBLIC_DIR}/`, (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0] ?? '')).replace(/^[/\\]+/, '');
        const folder = rel.split(/[/\\]/)[0] ?? '';
        if (!FOLDERS.includes(folder) || rel.includes('..')) return next();
        try {
          const body = readFileSync(join(packageDir, rel));
          res.setHeader('Content-Type', rel.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream');
          res.end(body);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const name of readdirSync(join(packageDir, folder))) {
          const file = join(packageDir, folder, name);
          if (!statSync(file).isFile()) continue;
          this.emitFile({ type: 'asset', fileName: `${PUBLIC_DIR}/${folder}/${name}`, source: readFileSync(file) });
        }
      }
    },
  };
}

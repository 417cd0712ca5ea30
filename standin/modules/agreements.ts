import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandinApp } from '../server';

// From the path, not `new URL(...)`: under a browser-like test environment the global URL is not Node's.
const staticDir = join(dirname(fileURLToPath(import.meta.url)), '../static/');

const pages: Record<string, string> = {
  agreement: 'agreement.html',
  privacy: 'privacy.html',
};

/** The user agreement and privacy policy pages, under the paths the product uses. */
export function registerAgreements(app: StandinApp): void {
  app.route('GET', '/protocol/mould/*', (req) => {
    const match = /^\/protocol\/mould\/(agreement|privacy)\/(\d+)\.html$/.exec(req.path);
    if (!match) return { status: 404, body: 'not found', headers: { 'Content-Type': 'text/plain' } };
    const html = readFileSync(staticDir + pages[match[1]!]!, 'utf8').replaceAll('{{docId}}', match[2]!);
    return { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: html };
  });
}

import type { SqlJsStatic } from 'sql.js';

/** Gives the SQLite engine; tests pass one that runs in Node. */
export type SqlLoader = () => Promise<SqlJsStatic>;

let browserEngine: Promise<SqlJsStatic> | undefined;

/**
 * The browser's engine. Imported on demand so that neither the library nor its WebAssembly sits
 * in the entry chunk in front of the first paint; loaded once, however often it is asked for.
 */
export const loadBrowserSqlJs: SqlLoader = () => {
  browserEngine ??= Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm-browser.wasm?url')]).then(
    ([{ default: initSqlJs }, { default: wasmUrl }]) => initSqlJs({ locateFile: () => wasmUrl }),
  );
  // A failed load may be tried again.
  browserEngine.catch(() => {
    browserEngine = undefined;
  });
  return browserEngine;
};

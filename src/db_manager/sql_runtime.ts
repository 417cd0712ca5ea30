import type { SqlJsStatic } from 'sql.js';

/** Gives the SQLite engine; tests pass one that runs in Node. */
export type SqlLoader = () => Promise<SqlJsStatic>;

/**
 * The browser's engine. Imported on demand so that neither the library nor its
 * WebAssembly sits in the entry chunk in front of the first paint.
 */
export const loadBrowserSqlJs: SqlLoader = async () => {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
};

import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type { DatabaseFile } from '@/db_manager/database_file';

let engine: Promise<SqlJsStatic> | undefined;

/** The SQLite engine in Node (no WebAssembly address to give); compiled once per test file. */
export const loadNodeSqlJs = (): Promise<SqlJsStatic> => {
  engine ??= initSqlJs();
  return engine;
};

/** A database file in memory that counts its writes and can be told to fail them. */
export class FakeDatabaseFile implements DatabaseFile {
  bytes: Uint8Array | undefined;
  writes = 0;
  failWrites = false;

  constructor(bytes?: Uint8Array) {
    this.bytes = bytes;
  }

  async read(): Promise<Uint8Array | undefined> {
    return this.bytes?.slice();
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.writes++;
    this.bytes = bytes.slice();
  }
}

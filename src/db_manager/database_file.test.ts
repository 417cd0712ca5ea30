/*
 * Writes byte arrays through `dataDirectoryFile` and reads them back, expecting identical content.
 */
import { describe, expect, it } from 'vitest';
import { dataDirectoryFile } from './database_file';

describe('dataDirectoryFile', () => {
  it('reads nothing before the first write', async () => {
    await expect(dataDirectoryFile('never_written.db').read()).resolves.toBeUndefined();
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['larger than one encoding slice', Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256)],
  ])('gives back exactly the bytes written (%s)', async (_name, bytes) => {
    // The length in the name (0, 256, 100003) gives each case its own file.
    const file = dataDirectoryFile(`roundtrip_${bytes.length}.db`);
    await file.write(bytes);
    const back = await file.read();
    // Zero bytes must come back as an empty array; `undefined` is the answer for a file never
    // written.
    expect(back && Array.from(back)).toEqual(Array.from(bytes));
  });
});

/*
 * Runs the production record against a mocked file system: overlapping changes must all survive,
 * and text that does not parse must read as empty without blocking later writes.
 */
import { resetMockOPFS } from 'opfs-mock';
import { afterEach, describe, expect, it } from 'vitest';
import { writeBytes } from '@/utils/app_files';
import { markSettled, markUnsettled, unsettledFiles } from './unsettled_files';

afterEach(() => resetMockOPFS());

const paths = Array.from({ length: 8 }, (_, i) => `/DOCUMENTS/voice/文字转语音-${i}.mp3`);

describe('the record of productions whose row and file may disagree', () => {
  it('keeps every entry when saves and deletes change it at once', async () => {
    // Each call reads, edits and rewrites the whole list, so without the lock's turns a later
    // write could drop paths added meanwhile.
    await Promise.all(paths.map((path) => markUnsettled([path])));
    expect((await unsettledFiles()).sort()).toEqual([...paths].sort());

    await Promise.all(paths.filter((_, i) => i % 2 === 0).map((path) => markSettled([path])));
    expect((await unsettledFiles()).sort()).toEqual(paths.filter((_, i) => i % 2 === 1).sort());
  });

  it('an unreadable record names nothing, and the next change starts it again', async () => {
    // The string is never closed, so JSON.parse throws and the fallback to an empty list runs.
    await writeBytes('/DATA/unsettled_production_files.json', new TextEncoder().encode('{"half'));
    expect(await unsettledFiles()).toEqual([]);
    await markUnsettled([paths[0]!]);
    expect(await unsettledFiles()).toEqual([paths[0]]);
  });
});

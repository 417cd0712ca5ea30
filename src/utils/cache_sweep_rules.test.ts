/*
 * Checks the choice of what to sweep on plain listings, with no file store or locks involved. Each
 * test overrides only the parts of a listing that matter to it, passes it through `sweptEntries`
 * and compares the resulting paths, whose order follows the input.
 */
import { describe, expect, it } from 'vitest';
import { sweptEntries, type CacheListing } from './cache_sweep_rules';

const dir = (name: string) => ({ name, type: 'directory' as const });
const file = (name: string) => ({ name, type: 'file' as const });

const paths = (over: Partial<CacheListing>) => sweptEntries(listing(over), 'runs').map((entry) => entry.path);

function listing(over: Partial<CacheListing>): CacheListing {
  // By default nothing is live or claimed, so whatever stays does so by its name or type. An
  // override replaces a whole field: a given `top` no longer holds `runs`.
  return { top: [dir('runs')], runs: [], live: new Set(), claimed: new Set(), ...over };
}

describe('what the start-up sweep takes from the cache', () => {
  it('takes the folders of runs no tab holds, and leaves those of live runs', () => {
    const swept = paths({ runs: ['me', 'other-tab', 'ended', 'killed'], live: new Set(['me', 'other-tab']) });
    expect(swept).toEqual(['runs/ended', 'runs/killed']);
  });

  it.each([
    ['a trial', '1718000000000.mp3'],
    ['a clip output', '歌曲 01-音频裁剪-24-06-10_14:03:59.mp3'],
  ])('takes %s no live run has claimed, and leaves one a live run has', (_kind, name) => {
    // The claim is the only difference between the two calls. The clip pattern is tied to the end
    // of the name only, so any title may come before it.
    expect(paths({ top: [file(name)] })).toEqual([name]);
    expect(paths({ top: [file(name)], claimed: new Set([name]) })).toEqual([]);
  });

  it("takes the earlier builds' folders", () => {
    const top = ['picked_documents', 'picked_photos', 'pdf_pages', 'gallery_zip'].map(dir);
    expect(paths({ top })).toEqual(['picked_documents', 'picked_photos', 'pdf_pages', 'gallery_zip']);
  });

  // Both patterns must end in `.mp3`, which rules out the `.part` and `.crswap` names; directories
  // are matched against the fixed folder list only, whatever they are called.
  it.each([
    ['the folder of the runs', dir('runs')],
    ["another library's folder", dir('WebView')],
    ["another library's file", file('image_manager_disk_cache.mp3')],
    ['a write that is still going', file('1718000000000.mp3.0a1b2c3d.part')],
    ["the browser's swap file", file('1718000000000.mp3.crswap')],
    ['a folder named like a trial', dir('1718000000000.mp3')],
  ])('leaves %s', (_case, entry) => {
    expect(paths({ top: [entry] })).toEqual([]);
  });
});

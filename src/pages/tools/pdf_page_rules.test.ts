/*
 * Checks the page list's index arithmetic, its row heights, and the document that applies the same
 * moves and removals to a PDF. The rule cases are plain calls on small arrays and numbers, while
 * the document cases run real pdf-lib loads and saves in memory.
 */
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { numberedPdf } from '../../../test/pdf_fixtures';
import { PdfPageDocument } from './pdf_page_document';
import { moveEntry, pageRowHeight, removeEntry, reorderTarget, reportedFromSortable } from './pdf_page_rules';

describe('reorderTarget', () => {
  it.each([
    [0, 3, 2], // down: the reported place counts the row itself
    [2, 0, 0], // up: taken as reported
    [1, 1, 1],
    [1, 2, 1],
  ])('a row reported from %i to %i lands at %i', (from, to, landed) => {
    expect(reorderTarget(from, to)).toBe(landed);
  });

  it.each([
    [0, 2],
    [3, 0],
    [1, 3],
  ])("turns SortableJS's final place back into the same move (%i -> %i)", (from, to) => {
    // For 0 -> 2 the pair becomes (0, 3), and `reorderTarget` takes the extra one off again; the
    // upward 3 -> 0 passes through both unchanged.
    const [old, reported] = reportedFromSortable(from, to);
    expect(reorderTarget(old, reported)).toBe(to);
  });
});

describe('moveEntry and removeEntry', () => {
  it('moves without touching the input', () => {
    const list = ['a', 'b', 'c', 'd'];
    expect(moveEntry(list, 2, 0)).toEqual(['c', 'a', 'b', 'd']);
    // Once 'a' is out, three entries remain, so inserting at 3 appends it.
    expect(moveEntry(list, 0, 3)).toEqual(['b', 'c', 'd', 'a']);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });

  // Unchecked, `splice` would count -1 from the end and cut 1.5 down to 1, moving the wrong row
  // silently; 4 is one past the last position.
  it.each([
    [-1, 0],
    [0, 4],
    [1.5, 0],
  ])('refuses a move %d -> %d outside the list', (from, to) => {
    expect(() => moveEntry(['a', 'b', 'c', 'd'], from, to)).toThrow(RangeError);
  });

  it('removes one entry and refuses a position outside the list', () => {
    expect(removeEntry(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
    expect(() => removeEntry(['a'], 1)).toThrow(RangeError);
  });
});

describe('PdfPageDocument on generated PDFs', () => {
  it('leaves a removed page out of the written file entirely', async () => {
    const doc = await PdfPageDocument.open(await numberedPdf(3));
    doc.removeAt(1);
    const written = await PDFDocument.load(await doc.save());
    // Every page object of the file, reachable or not (a page only unlinked from the tree would still count).
    const pageObjects = written.context
      .enumerateIndirectObjects()
      .filter(([, obj]) => obj instanceof PDFDict && obj.get(PDFName.of('Type')) === PDFName.of('Page'));
    // Saving copies just the pages still in the order, here 0 and 2, into a new document.
    expect(pageObjects).toHaveLength(2);
  });

  it('refuses a damaged file', async () => {
    await expect(PdfPageDocument.open(new TextEncoder().encode('%PDF-1.7\nnot really'))).rejects.toThrow();
  });
});

describe('pageRowHeight', () => {
  it.each([
    ['an image row takes its page shape', { width: 600, height: 800, url: 'blob:a' }, 300, 400],
    ['a short image row is not stretched', { width: 1000, height: 100, url: 'blob:a' }, 300, 30],
    ['a failed row of a known shape', { width: 600, height: 800 }, 300, 400],
    ['a short failed row keeps the box height', { width: 1000, height: 100 }, 300, 120],
    ['a failed row of no size', { width: 0, height: 0 }, 300, 120],
  ])('%s', (_case, row, listWidth, height) => {
    // 300 * 100 / 1000 gives 30, kept when there is a url and raised to 120 without one; a zero
    // size skips the division.
    expect(pageRowHeight(row, listWidth)).toBe(height);
  });
});

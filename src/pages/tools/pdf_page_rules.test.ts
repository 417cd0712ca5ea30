import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { numberedOrder, numberedPdf } from '../../../test/pdf_fixtures';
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
    const [old, reported] = reportedFromSortable(from, to);
    expect(reorderTarget(old, reported)).toBe(to);
  });
});

describe('moveEntry and removeEntry', () => {
  it('moves without touching the input', () => {
    const list = ['a', 'b', 'c', 'd'];
    expect(moveEntry(list, 2, 0)).toEqual(['c', 'a', 'b', 'd']);
    expect(moveEntry(list, 0, 3)).toEqual(['b', 'c', 'd', 'a']);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });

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

/** The page list as the work page keeps it, and the document beside it: both take every change. */
async function editSession(pages: number) {
  const doc = await PdfPageDocument.open(await numberedPdf(pages));
  let rows = Array.from({ length: pages }, (_, i) => i);
  return {
    doc,
    rows: () => rows,
    /** A drag as SortableJS reports it (the row's final place). */
    drag(from: number, to: number) {
      const [old, reported] = reportedFromSortable(from, to);
      const target = reorderTarget(old, reported);
      rows = moveEntry(rows, old, target);
      doc.movePage(old, target);
    },
    remove(index: number) {
      rows = removeEntry(rows, index);
      doc.removeAt(index);
    },
  };
}

describe('PdfPageDocument on generated PDFs', () => {
  it('writes the third page first after it is dragged to the top', async () => {
    const s = await editSession(5);
    s.drag(2, 0);
    expect(await numberedOrder(await s.doc.save())).toEqual([2, 0, 1, 3, 4]);
  });

  it('removes the page shown in the row after a drag, not the one that was there before', async () => {
    const s = await editSession(5);
    s.drag(0, 3); // page 0 now shows in row 3
    s.remove(3);
    const saved = await numberedOrder(await s.doc.save());
    expect(saved).toEqual([1, 2, 3, 4]);
    expect(saved).toEqual(s.rows());
  });

  it('keeps the written order equal to the list through a run of drags and deletes', async () => {
    const s = await editSession(8);
    const steps: (['drag', number, number] | ['remove', number])[] = [
      ['drag', 7, 0],
      ['drag', 1, 5],
      ['remove', 0],
      ['drag', 4, 2],
      ['remove', 6],
      ['drag', 0, 5],
    ];
    for (const step of steps) {
      if (step[0] === 'drag') s.drag(step[1], step[2]);
      else s.remove(step[1]);
      expect(s.doc.pageOrder).toEqual(s.rows());
    }
    expect(await numberedOrder(await s.doc.save())).toEqual(s.rows());
  });

  it('leaves a removed page out of the written file entirely', async () => {
    const s = await editSession(3);
    s.remove(1);
    const written = await PDFDocument.load(await s.doc.save());
    // Every page object of the file, reachable or not (a page only unlinked from the tree would still count).
    const pageObjects = written.context
      .enumerateIndirectObjects()
      .filter(([, obj]) => obj instanceof PDFDict && obj.get(PDFName.of('Type')) === PDFName.of('Page'));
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
    expect(pageRowHeight(row, listWidth)).toBe(height);
  });
});

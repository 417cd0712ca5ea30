/*
 * Checks the window calculation for rows of unequal height: rowOffsets turns heights into tops,
 * and visibleRangeOf searches those tops for the rows meeting the viewport.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, visibleRangeOf } from './windowed_list';

describe('rows of different heights', () => {
  it('lays the rows out one below the other', () => {
    // There is one entry more than there are rows; the last, 350, is the total height.
    expect(rowOffsets([100, 50, 200])).toEqual([0, 100, 150, 350]);
    expect(rowOffsets([])).toEqual([0]);
  });

  // Ten rows: five of 100, then five of 400 (tops 0..400, then 500, 900, ...; all 2500 high).
  const offsets = rowOffsets([100, 100, 100, 100, 100, 400, 400, 400, 400, 400]);
  // The columns are scrollTop, viewport, offset, overscan and the expected range, whose end is
  // exclusive. For 1000 and 300 the viewport spans 1000 to 1300: row 6 covers 900 to 1300, and row
  // 7 starts right on the edge, so it stays out.
  it.each([
    ['the top, no overscan', 0, 250, 0, 0, { start: 0, end: 3 }],
    ['a viewport ending on a row edge', 0, 200, 0, 0, { start: 0, end: 2 }],
    ['the top, two rows over', 0, 250, 0, 2, { start: 0, end: 5 }],
    ['inside one tall row', 1000, 300, 0, 0, { start: 6, end: 7 }],
    ['inside one tall row, one row over', 1000, 300, 0, 1, { start: 5, end: 8 }],
    ['the end, past the last row', 2400, 800, 0, 2, { start: 7, end: 10 }],
    ['scrolled past everything', 9000, 800, 0, 1, { start: 9, end: 10 }],
    ['a list starting 300 into the scroller', 0, 400, 300, 0, { start: 0, end: 1 }],
    ['above a list that starts below the screen', 0, 400, 1000, 1, { start: 0, end: 1 }],
  ])('%s', (_case, scrollTop, viewport, offset, overscan, range) => {
    expect(visibleRangeOf(scrollTop, viewport, offset, offsets, overscan)).toEqual(range);
  });

  it('gives nothing for no rows', () => {
    // A lone 0 is what rowOffsets gives for an empty list.
    expect(visibleRangeOf(0, 800, 0, [0])).toEqual({ start: 0, end: 0 });
  });
});

/*
 * Checks the row arithmetic behind the outlet list against worked pixel positions: where rows
 * start, which row lies under an offset and which range is drawn. Running counts from
 * statusRowsBefore go into RowOffsets, whose starts feed the search that the visible range relies
 * on. One five-row fixture serves several cases, as nothing in RowOffsets changes after
 * construction.
 */
import { describe, expect, it } from 'vitest';
import { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import { listRowSyncLabel } from '../services/ostrel-sync-status-labels';
import { RowOffsets, rowHasStatusLine, statusRowsBefore } from './ostrel-list-window';

const heights = { plain: 100, withStatus: 120 };
// Rows 1 and 2 have a status line: tops 0, 100, 220, 340, 440; list height 540.
const offsets = new RowOffsets(
  statusRowsBefore([0, 1, 2, 3, 4], (i) => i === 1 || i === 2),
  heights,
);

describe('RowOffsets', () => {
  it('places each row under the ones before it, taller rows counted as such', () => {
    // Index 5 is one past the last row, so its start is the list height: 5 * 100 + 2 * 20 = 540.
    expect([0, 1, 2, 3, 4, 5].map((i) => offsets.start(i))).toEqual([0, 100, 220, 340, 440, 540]);
    expect(offsets.total).toBe(540);
  });

  // A row's top pixel belongs to it: at 220 the search keeps row 2 (220 <= 220) and rejects row 3
  // (340).
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [219, 1],
    [220, 2],
    [439, 3],
    [539, 4],
    [10_000, 4],
    [-5, 0],
  ])('the row under offset %i is %i', (offset, index) => {
    expect(offsets.indexAt(offset)).toBe(index);
  });

  // In the shortened list 5,000 is cut to 540 - 150 = 390, inside row 3, and the viewport's end at
  // 540 settles on row 4.
  it.each([
    ['the top of the list', 0, 150, 0, { first: 0, last: 1 }],
    ['the middle, with overscan', 230, 100, 1, { first: 1, last: 3 }],
    ['a scroll position beyond a list that just became shorter', 5_000, 150, 0, { first: 3, last: 4 }],
    ['a viewport taller than the list', 0, 2_000, 2, { first: 0, last: 4 }],
  ])('draws the rows of %s', (_label, top, height, overscan, expected) => {
    expect(offsets.visible(top, height, overscan)).toEqual(expected);
  });

  it('a name on two lines adds its second line to its row and every row below', () => {
    const rows = [0, 1, 2, 3];
    const twoLines = new RowOffsets(
      statusRowsBefore(rows, (i) => i === 2),
      heights,
      { before: statusRowsBefore(rows, (i) => i === 1 || i === 2), lineHeight: 24 },
    );
    // Row 3 starts at 3 * 100, plus 20 for one status line, plus 2 * 24 for two second name lines:
    // 368.
    expect([0, 1, 2, 3, 4].map((i) => twoLines.start(i))).toEqual([0, 100, 224, 368, 468]);
    expect(twoLines.indexAt(223)).toBe(1);
    expect(twoLines.indexAt(224)).toBe(2);
  });

  it('an empty list draws nothing', () => {
    const empty = new RowOffsets(
      statusRowsBefore([], () => false),
      heights,
    );
    expect(empty.total).toBe(0);
    // Both ends are inclusive, so an empty range needs a last of -1; 0 would ask for a row that
    // does not exist.
    expect(empty.visible(0, 500, 4)).toEqual({ first: 0, last: -1 });
  });

  it('at the end of 20,000 rows, every 20th with a status line, the last rows fill the viewport to the end', () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => i % 20 === 7);
    const long = new RowOffsets(
      statusRowsBefore(rows, (withStatus) => withStatus),
      heights,
    );
    expect(long.total).toBe(20_000 * 100 + 1_000 * 20);
    // The last eight rows are plain and fill the 800 pixels, so the viewport starts at row 19,992
    // and overscan moves first to 19,990.
    const { first, last } = long.visible(long.total - 800, 800, 2);
    expect(last).toBe(19_999);
    // The rows drawn reach from above the viewport's top to the list's end, each under the one before.
    expect(long.start(first)).toBeLessThanOrEqual(long.total - 800);
    expect(long.start(19_999) + 100).toBe(long.total);
    expect(long.start(19_988) - long.start(19_987)).toBe(120);
  });
});

// Offsets count status lines with rowHasStatusLine while the tile draws one when its label is not
// null; if the two disagreed, rows below would be placed at the wrong height.
it('a row has the status line exactly for the states with a list-row label', () => {
  for (const status of OstrelSyncStatus.values) {
    expect(rowHasStatusLine(status)).toBe(listRowSyncLabel(status) !== null);
  }
});

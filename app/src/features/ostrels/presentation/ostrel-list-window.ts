import { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';

/**
 * Where the rows of the outlet list lie and which of them are on screen. A row has one of two
 * heights, with or without the sync-status line, plus one name line when its name takes two lines.
 * Offsets come from counts of such rows before each position, so a list of tens of thousands of
 * outlets costs a pass over typed arrays per list instead of one object per row.
 */

/**
 * Whether the row of an outlet in this state has the status line: every state but synced has a
 * list-row label (`listRowSyncLabel`). Compared directly, as it runs for every row of each new list.
 */
export function rowHasStatusLine(status: OstrelSyncStatus): boolean {
  return status !== OstrelSyncStatus.synced;
}

export interface RowHeights {
  /** A row without the status line, its gap below included. */
  readonly plain: number;
  /** A row with the status line, its gap below included. */
  readonly withStatus: number;
}

/** How many of the rows before each position have a status line (one more entry than rows). */
export function statusRowsBefore<T>(rows: readonly T[], hasStatusLine: (row: T) => boolean): Int32Array {
  const before = new Int32Array(rows.length + 1);
  let count = 0;
  for (let i = 0; i < rows.length; i += 1) {
    if (hasStatusLine(rows[i] as T)) count += 1;
    before[i + 1] = count;
  }
  return before;
}

/** Rows whose name takes a second line, counted before each position, and that line's height. */
export interface TwoLineNames {
  readonly before: Int32Array;
  readonly lineHeight: number;
}

export class RowOffsets {
  readonly count: number;

  constructor(
    private readonly _statusBefore: Int32Array,
    private readonly _heights: RowHeights,
    private readonly _twoLineNames: TwoLineNames | null = null,
  ) {
    this.count = _statusBefore.length - 1;
  }

  /** Top of row `index`; `start(count)` is the height of the whole list. */
  start(index: number): number {
    const { plain, withStatus } = this._heights;
    const names = this._twoLineNames;
    const nameLines = names === null ? 0 : (names.before[index] ?? 0) * names.lineHeight;
    return index * plain + (this._statusBefore[index] ?? 0) * (withStatus - plain) + nameLines;
  }

  get total(): number {
    return this.start(this.count);
  }

  /** The row under `offset` (the first or the last row beyond the list's ends). */
  indexAt(offset: number): number {
    let low = 0;
    let high = Math.max(0, this.count - 1);
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.start(mid) <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** First and last row (inclusive) to draw for the viewport, `overscan` more on each side. */
  visible(scrollTop: number, viewportHeight: number, overscan: number): { first: number; last: number } {
    if (this.count === 0) return { first: 0, last: -1 };
    // A shorter list after a keystroke: the browser moves the scroll position up only later.
    const top = Math.max(0, Math.min(scrollTop, this.total - viewportHeight));
    return {
      first: Math.max(0, this.indexAt(top) - overscan),
      last: Math.min(this.count - 1, this.indexAt(top + viewportHeight) + overscan),
    };
  }
}

/*
 * Pins the conversion between branch indexes and bar positions in both directions, with and
 * without the Scan tab, and the path lookup that tells a tab's own page from pages below it.
 */
import { describe, expect, it } from 'vitest';
import { branchIndexOfPath, branchOfTabPosition, tabPositionOfBranch } from './shell-tabs';

describe('shell tab mapping', () => {
  it.each([
    // branch, with Scan, without Scan
    [0, 0, 0],
    [1, 1, 0],
    [2, 2, 1],
    [3, 3, 2],
    [4, 4, 3],
    [7, 4, 3],
    [-1, 0, 0],
  ])('branch %i marks tab %i with Scan and %i without', (branch, withScan, withoutScan) => {
    expect(tabPositionOfBranch(branch, true)).toBe(withScan);
    expect(tabPositionOfBranch(branch, false)).toBe(withoutScan);
  });

  // Without Scan, positions from 1 up skip branch 1, so position 2 opens branch 3. That bar ends
  // at position 3; position 4 gives 5, clamped to 4.
  it.each([
    [0, 0, 0],
    [1, 1, 2],
    [2, 2, 3],
    [3, 3, 4],
    [4, 4, 4],
  ])('tapping position %i opens branch %i with Scan and %i without', (position, withScan, withoutScan) => {
    expect(branchOfTabPosition(position, true)).toBe(withScan);
    expect(branchOfTabPosition(position, false)).toBe(withoutScan);
  });

  it('knows only the exact tab roots as branches', () => {
    expect(branchIndexOfPath('/map')).toBe(3);
    expect(branchIndexOfPath('/ostrels')).toBe(2);
    expect(branchIndexOfPath('/ostrels/abc')).toBeNull();
    expect(branchIndexOfPath('/options/export-sync-data')).toBeNull();
  });
});

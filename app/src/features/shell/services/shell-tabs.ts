import type { ReturnTarget } from '../../../core/navigation/normalize-return-to';

/** The shell's branches by index: 0 home, 1 scan, 2 outlets, 3 map, 4 options. */
export const shellBranchPaths = [
  '/home',
  '/scan',
  '/ostrels',
  '/map',
  '/options',
] as const satisfies readonly ReturnTarget[];

export type ShellBranchIndex = 0 | 1 | 2 | 3 | 4;

export const SCAN_BRANCH: ShellBranchIndex = 1;
export const OSTRELS_BRANCH: ShellBranchIndex = 2;

/** The branch whose first page `pathname` is, or null for any other page (pushed pages included). */
export function branchIndexOfPath(pathname: string): ShellBranchIndex | null {
  const index = (shellBranchPaths as readonly string[]).indexOf(pathname);
  return index < 0 ? null : (index as ShellBranchIndex);
}

/** The tab-bar position that marks `branch`. Without the Scan tab the later tabs move down by one. */
export function tabPositionOfBranch(branch: number, showScan: boolean): number {
  const visibleTabs = showScan ? 5 : 4;
  const position = showScan ? branch : branch <= SCAN_BRANCH ? 0 : branch - 1;
  return Math.min(Math.max(position, 0), visibleTabs - 1);
}

/** The branch a tapped bar position opens. */
export function branchOfTabPosition(position: number, showScan: boolean): ShellBranchIndex {
  const branch = showScan || position <= 0 ? position : position + 1;
  return Math.min(Math.max(branch, 0), 4) as ShellBranchIndex;
}

/** Home, Outlets and Map carry the "Add Outlet" button; Scan and Options do not. */
export function branchHasAddButton(branch: number): boolean {
  return branch === 0 || branch === 2 || branch === 3;
}

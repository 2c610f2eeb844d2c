import type { OstrelModel } from '../models/ostrel-model';
import { compareInListOrder, placeInListOrder } from './ostrel-list-order';

/** Each shown outlet's row by its uuid; null when an outlet is shown twice. */
export function rowsByUuid(rows: readonly OstrelModel[]): Map<string, OstrelModel> | null {
  const byUuid = new Map<string, OstrelModel>();
  for (const row of rows) byUuid.set(row.recordUuid, row);
  return byUuid.size === rows.length ? byUuid : null;
}

/** Where `row` itself stands in the list-ordered `rows`, found by bisection; -1 when it is not there. */
function indexOfRow(rows: readonly OstrelModel[], row: OstrelModel): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const other = rows[middle];
    if (other !== undefined && compareInListOrder(other, row) < 0) low = middle + 1;
    else high = middle;
  }
  for (let at = low; at < rows.length; at++) {
    const other = rows[at];
    if (other === row) return at;
    if (other === undefined || compareInListOrder(other, row) !== 0) break;
  }
  return -1;
}

/**
 * The shown rows with the named outlets re-read: each old row taken out and its fresh copy (when
 * the outlet is still stored) put where the order places it, in the old row's slot when it keeps
 * its place. Rows are found through `byUuid` and bisection, so a patch of a few outlets costs a few
 * comparisons and one copy of the list however long the list is (a sync run sends one notice per
 * step of every outlet, and its answers move outlets, since the server stamps their creation).
 * `byUuid` is brought up to date with the result. Null, with `byUuid` untouched, when a named
 * row is not where the order says it is.
 */
export function patchShownRows(
  shown: readonly OstrelModel[],
  byUuid: Map<string, OstrelModel>,
  uuids: readonly string[],
  fresh: readonly OstrelModel[],
): OstrelModel[] | null {
  const named = new Set(uuids);
  const old: { at: number; row: OstrelModel }[] = [];
  for (const uuid of named) {
    const row = byUuid.get(uuid);
    if (row === undefined) continue;
    const at = indexOfRow(shown, row);
    if (at < 0) return null;
    old.push({ at, row });
  }
  const freshByUuid = new Map(fresh.map((row) => [row.recordUuid, row]));
  const rows = shown.slice();
  const keepPlaces =
    old.length === freshByUuid.size &&
    old.every(({ row }) => {
      const replacement = freshByUuid.get(row.recordUuid);
      return replacement !== undefined && compareInListOrder(row, replacement) === 0;
    });
  if (keepPlaces) {
    for (const { at, row } of old) rows[at] = freshByUuid.get(row.recordUuid) ?? row;
  } else {
    for (const { at } of old.sort((a, b) => b.at - a.at)) rows.splice(at, 1);
    for (const row of fresh) rows.splice(placeInListOrder(rows, row, 0), 0, row);
  }
  for (const uuid of named) {
    const row = freshByUuid.get(uuid);
    if (row === undefined) byUuid.delete(uuid);
    else byUuid.set(uuid, row);
  }
  return rows;
}

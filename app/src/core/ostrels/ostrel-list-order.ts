import type { OstrelModel } from '../models/ostrel-model';

/**
 * The outlet list's order, the store's `ORDER BY created_at DESC, id DESC`: newest first, the
 * later row first among equal times. Stored times are the model's own ISO text, so comparing that
 * text compares what the store compares.
 */
export function compareInListOrder(a: OstrelModel, b: OstrelModel): number {
  const aTime = a.createdAt?.toIsoString() ?? '';
  const bTime = b.createdAt?.toIsoString() ?? '';
  if (aTime !== bTime) return aTime < bTime ? 1 : -1;
  return (b.localId ?? 0) - (a.localId ?? 0);
}

/** The first place in `ordered`, from `from` on, where `row` goes (after its equals). */
export function placeInListOrder(ordered: readonly OstrelModel[], row: OstrelModel, from: number): number {
  let low = from;
  let high = ordered.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const other = ordered[middle];
    if (other !== undefined && compareInListOrder(other, row) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * `ordered` (in list order) with `added` put in their places; neither input is changed. Places
 * are found by bisection, so a patch compares a few rows and copies the list once.
 */
export function insertInListOrder(
  ordered: readonly OstrelModel[],
  added: readonly OstrelModel[],
): readonly OstrelModel[] {
  if (added.length === 0) return ordered;
  const out: OstrelModel[] = [];
  let copied = 0;
  for (const row of [...added].sort(compareInListOrder)) {
    const place = placeInListOrder(ordered, row, copied);
    for (; copied < place; copied++) out.push(ordered[copied] as OstrelModel);
    out.push(row);
  }
  for (; copied < ordered.length; copied++) out.push(ordered[copied] as OstrelModel);
  return out;
}

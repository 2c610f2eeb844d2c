import type { OstrelModel } from '../models/ostrel-model';

/** The collection status of an outlet whose remittance was collected in the current cycle. */
export const COLLECTED_STATUS = 'collected';

/** The server decides it; every other status reads as due, so an unknown status never looks paid. */
export function isCollected(ostrel: Pick<OstrelModel, 'collectionStatus'>): boolean {
  return ostrel.collectionStatus === COLLECTED_STATUS;
}

/** The collection-state filter of the outlet list and the map, beside their type chips. */
export const collectionFilters = ['all', 'due', 'collected'] as const;
export type CollectionFilter = (typeof collectionFilters)[number];

export const collectionFilterLabels: Readonly<Record<CollectionFilter, string>> = {
  all: 'All',
  due: 'Due',
  collected: 'Collected',
};

/** "All" keeps the very list (so what is derived from it stays cached); otherwise a new one. */
export function filterByCollection<T extends Pick<OstrelModel, 'collectionStatus'>>(
  ostrels: readonly T[],
  filter: CollectionFilter,
): readonly T[] {
  if (filter === 'all') return ostrels;
  const collected = filter === 'collected';
  return ostrels.filter((ostrel) => isCollected(ostrel) === collected);
}

/**
 * The state a list row shows, or null for an outlet the server has never had: its collection
 * state is only a default until the server decides it.
 */
export function collectionStateLabel(
  ostrel: Pick<OstrelModel, 'collectionStatus' | 'serverRevision'>,
): string | null {
  if (ostrel.serverRevision < 1) return null;
  return isCollected(ostrel) ? collectionFilterLabels.collected : collectionFilterLabels.due;
}

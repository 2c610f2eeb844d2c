import type { OstrelModel } from '../../../core/models/ostrel-model';

/** The type chips of the map, after "All" (no filter). */
export const mapTypeFilters = ['Booth', 'Outlet', 'Agent'] as const;

/** No filter keeps the list as it is; otherwise only outlets whose type is exactly the filter. */
export function _filterOstrels<T extends Pick<OstrelModel, 'type'>>(
  records: readonly T[],
  filter: string | null,
): readonly T[] {
  if (filter === null) return records;
  return records.filter((record) => record.type === filter);
}

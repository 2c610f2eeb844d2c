import type { SxProps, Theme } from '@mui/material/styles';
import {
  type CollectionFilter,
  collectionFilterLabels,
  collectionFilters,
} from '../../core/ostrels/collection-state';
import { FilterChipGroup, type FilterChipOption } from './filter-chip-group';

const OPTIONS: readonly FilterChipOption<CollectionFilter>[] = collectionFilters.map((filter) => ({
  label: collectionFilterLabels[filter],
  value: filter,
  // The type chips beside these start with an "All" of their own.
  ...(filter === 'all' ? { accessibleName: 'All collection states' } : {}),
}));

export interface CollectionFilterChipsProps {
  readonly selected: CollectionFilter;
  /** A stable function (a state setter) keeps the chips from redrawing per keystroke. */
  readonly onSelect: (filter: CollectionFilter) => void;
  readonly sx?: SxProps<Theme>;
}

/** "All", "Due", "Collected": the collection-state filter of the outlet list and the map. */
export function CollectionFilterChips({ selected, onSelect, sx }: CollectionFilterChipsProps) {
  return (
    <FilterChipGroup
      name="Collection filter"
      options={OPTIONS}
      selected={selected}
      onSelect={onSelect}
      sx={sx}
    />
  );
}

import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { FilterChipGroup, type FilterChipOption } from './filter-chip-group';

export interface TypeFilterChipsProps {
  readonly types: readonly string[];
  /** The chosen type, or null for "All". */
  readonly selected: string | null;
  /** Called with the tapped chip's type; choosing the chosen chip again keeps it. */
  readonly onSelect: (type: string | null) => void;
  readonly sx?: SxProps<Theme>;
}

/**
 * "All", then one chip per outlet type. Memoised: the screens hand it a stable `onSelect`, so typing
 * in a search field beside it does not redraw the chips.
 */
export const TypeFilterChips = memo(function TypeFilterChips({
  types,
  selected,
  onSelect,
  sx,
}: TypeFilterChipsProps) {
  const options = useMemo<FilterChipOption<string | null>[]>(
    () => [{ label: 'All', value: null }, ...types.map((type) => ({ label: type, value: type }))],
    [types],
  );
  return (
    <FilterChipGroup name="Type filter" options={options} selected={selected} onSelect={onSelect} sx={sx} />
  );
});

import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo } from 'react';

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
  const chip = (label: string, value: string | null) => {
    const isSelected = selected === value;
    return (
      <Chip
        key={label}
        label={label}
        color={isSelected ? 'primary' : 'default'}
        variant={isSelected ? 'filled' : 'outlined'}
        aria-pressed={isSelected}
        onClick={() => onSelect(value)}
      />
    );
  };
  return (
    <Box
      role="group"
      aria-label="Type filter"
      sx={[
        { display: 'flex', gap: 1, px: 2, overflowX: 'auto', flexShrink: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {chip('All', null)}
      {types.map((type) => chip(type, type))}
    </Box>
  );
});

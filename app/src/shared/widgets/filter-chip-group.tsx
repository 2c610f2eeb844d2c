import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo } from 'react';

export interface FilterChipOption<Value> {
  readonly label: string;
  readonly value: Value;
  /** A longer name for assistive technology, when the label alone would repeat another chip's. */
  readonly accessibleName?: string;
}

export interface FilterChipGroupProps<Value> {
  /** The group's name for assistive technology. */
  readonly name: string;
  readonly options: readonly FilterChipOption<Value>[];
  readonly selected: Value;
  /** Called with the tapped chip's value; choosing the chosen chip again keeps it. */
  readonly onSelect: (value: Value) => void;
  readonly sx?: SxProps<Theme> | undefined;
}

function FilterChipGroupView<Value>({ name, options, selected, onSelect, sx }: FilterChipGroupProps<Value>) {
  return (
    <Box
      role="group"
      aria-label={name}
      sx={[
        { display: 'flex', gap: 1, px: 2, overflowX: 'auto', flexShrink: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {options.map((option) => {
        const isSelected = selected === option.value;
        return (
          <Chip
            key={option.label}
            label={option.label}
            aria-label={option.accessibleName}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            aria-pressed={isSelected}
            onClick={() => onSelect(option.value)}
          />
        );
      })}
    </Box>
  );
}

/**
 * One row of filter chips, exactly one chosen. Memoised: the screens hand it stable options and a
 * stable `onSelect`, so typing in a search field beside it does not redraw the chips.
 */
export const FilterChipGroup = memo(FilterChipGroupView) as typeof FilterChipGroupView;

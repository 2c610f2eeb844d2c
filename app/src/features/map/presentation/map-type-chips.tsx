import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { mapTypeFilters } from '../services/filter-ostrels';

export interface MapTypeChipsProps {
  readonly filter: string | null;
  readonly onChange: (filter: string | null) => void;
}

/** "All", then one chip per type; choosing the chosen type again keeps it. */
export function MapTypeChips({ filter, onChange }: MapTypeChipsProps) {
  const chip = (label: string, value: string | null) => {
    const selected = filter === value;
    return (
      <Chip
        key={label}
        label={label}
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        aria-pressed={selected}
        onClick={() => onChange(value)}
        // The theme's chip background would otherwise cover the selected colour and hide the label.
        sx={
          selected
            ? { bgcolor: 'primary.main', color: 'primary.contrastText', borderColor: 'primary.main' }
            : undefined
        }
      />
    );
  };
  return (
    <Box
      role="group"
      aria-label="Type filter"
      sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, pb: 1, overflowX: 'auto', flexShrink: 0 }}
    >
      {chip('All', null)}
      {mapTypeFilters.map((type) => chip(type, type))}
    </Box>
  );
}

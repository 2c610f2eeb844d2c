import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type OstrelListQuery, ostrelTypeFilters } from '../services/ostrel-list-filter';

/** The search field (with its clear button) and the row of type chips above the outlet list. */
export function OstrelSearchBar({
  query,
  onChange,
}: {
  readonly query: OstrelListQuery;
  readonly onChange: (query: OstrelListQuery) => void;
}) {
  return (
    <>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search by name or contact…"
          value={query.text}
          onChange={(event) => onChange({ ...query, text: event.target.value })}
          slotProps={{
            htmlInput: { 'aria-label': 'Search by name or contact…', type: 'search', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              // Kept mounted and only hidden while the field is empty, so the first keystroke does not
              // build it.
              endAdornment: (
                <InputAdornment position="end" sx={{ visibility: query.text === '' ? 'hidden' : 'visible' }}>
                  <IconButton
                    aria-label="Clear search"
                    aria-hidden={query.text === '' ? true : undefined}
                    disabled={query.text === ''}
                    edge="end"
                    onClick={() => onChange({ ...query, text: '' })}
                  >
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box
        role="group"
        aria-label="Type filter"
        sx={{ display: 'flex', gap: 1, px: 2, pb: 1.5, overflowX: 'auto', flexShrink: 0 }}
      >
        <Chip
          label="All"
          color={query.type === null ? 'primary' : 'default'}
          variant={query.type === null ? 'filled' : 'outlined'}
          aria-pressed={query.type === null}
          onClick={() => onChange({ ...query, type: null })}
        />
        {ostrelTypeFilters.map((type) => (
          <Chip
            key={type}
            label={type}
            color={query.type === type ? 'primary' : 'default'}
            variant={query.type === type ? 'filled' : 'outlined'}
            aria-pressed={query.type === type}
            onClick={() => onChange({ ...query, type })}
          />
        ))}
      </Box>
    </>
  );
}

import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type OstrelListQuery, ostrelTypeFilters } from '../services/ostrel-list-filter';

/** The search field (with its clear button) and the row of type chips above the outlet list. */
// The theme's filled chip reads as disabled on the dark surface; the chosen chip wears the brand colour.
const selectedChip = {
  bgcolor: 'primary.main',
  borderColor: 'primary.main',
  color: 'primary.contrastText',
  fontWeight: 600,
  '&:hover': { bgcolor: 'primary.dark' },
} as const;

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
          // The field has its own clear button; the browser's search-field cross would be a second one.
          sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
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
          variant="outlined"
          sx={query.type === null ? selectedChip : undefined}
          aria-pressed={query.type === null}
          onClick={() => onChange({ ...query, type: null })}
        />
        {ostrelTypeFilters.map((type) => (
          <Chip
            key={type}
            label={type}
            variant="outlined"
            sx={query.type === type ? selectedChip : undefined}
            aria-pressed={query.type === type}
            onClick={() => onChange({ ...query, type })}
          />
        ))}
      </Box>
    </>
  );
}

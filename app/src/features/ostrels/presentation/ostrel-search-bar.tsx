import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { memo, useCallback, useRef } from 'react';
import { TypeFilterChips } from '../../../shared/widgets/type-filter-chips';
import { type OstrelListQuery, ostrelTypeFilters } from '../services/ostrel-list-filter';

export interface OstrelSearchBarProps {
  readonly query: OstrelListQuery;
  /** Receives an update of the query; a stable function (a state setter) keeps the bar from redrawing per key. */
  readonly onChange: (update: (query: OstrelListQuery) => OstrelListQuery) => void;
}

const fieldBoxSx = { px: 2, pt: 2, pb: 1 } as const;
const fieldSx = {
  // The field has its own clear button; the browser's search-field cross would be a second one.
  '& input::-webkit-search-cancel-button': { display: 'none' },
  // The clear button is there only while the field holds text. Hidden content can be neither tapped
  // nor focused and leaves the accessibility tree.
  '& input:placeholder-shown ~ .MuiInputAdornment-positionEnd': { visibility: 'hidden' },
} as const;
const chipRowSx = { pb: 1.5 } as const;
const inputProps = {
  'aria-label': 'Search by name or contact…',
  type: 'search',
  enterKeyHint: 'search',
} as const;

/** The search field (with its clear button) and the row of type chips above the outlet list. */
export function OstrelSearchBar({ query, onChange }: OstrelSearchBarProps) {
  const setText = useCallback((text: string) => onChange((current) => ({ ...current, text })), [onChange]);
  const setType = useCallback(
    (type: string | null) => onChange((current) => ({ ...current, type })),
    [onChange],
  );
  return (
    <>
      <OstrelSearchField onTextChange={setText} />
      <TypeFilterChips types={ostrelTypeFilters} selected={query.type} onSelect={setType} sx={chipRowSx} />
    </>
  );
}

/**
 * The search field. It keeps its own text (it starts empty, as the query does) and hides its clear
 * button by a style rule, so typing never redraws it: a keystroke redraws the list alone. A bare
 * outlined input rather than a text field, which would add a form control whose "filled" state
 * redraws the field once more when the first key is typed.
 */
export const OstrelSearchField = memo(function OstrelSearchField({
  onTextChange,
}: {
  readonly onTextChange: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const clear = () => {
    if (input.current !== null) {
      input.current.value = '';
      input.current.focus();
    }
    onTextChange('');
  };
  return (
    <Box sx={fieldBoxSx}>
      <OutlinedInput
        fullWidth
        size="small"
        sx={fieldSx}
        placeholder="Search by name or contact…"
        onChange={(event) => onTextChange(event.target.value)}
        inputRef={input}
        inputProps={inputProps}
        startAdornment={
          <InputAdornment position="start">
            <SearchIcon />
          </InputAdornment>
        }
        endAdornment={
          <InputAdornment position="end">
            <IconButton aria-label="Clear search" edge="end" onClick={clear}>
              <ClearIcon />
            </IconButton>
          </InputAdornment>
        }
      />
    </Box>
  );
});

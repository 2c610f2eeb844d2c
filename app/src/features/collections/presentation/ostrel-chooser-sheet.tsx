import StorefrontIcon from '@mui/icons-material/Storefront';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactElement, useMemo, useRef, useState } from 'react';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { isCollected } from '../../../core/ostrels/collection-state';
import { usePrepareSearchAfterPaint } from '../../ostrels/presentation/ostrel-list-search-preparation';
import { useListViewport } from '../../ostrels/presentation/ostrel-list-viewport';
import { RowOffsets } from '../../ostrels/presentation/ostrel-list-window';
import { OstrelSearchField } from '../../ostrels/presentation/ostrel-search-bar';
import { _filter } from '../../ostrels/services/ostrel-list-filter';
import type { OstrelChoice } from '../services/ostrel-choices';

export interface OstrelChooserSheetProps {
  /** Nearest first, or in name order when `byName`. */
  readonly choices: readonly OstrelChoice[];
  readonly byName: boolean;
  /** The tapped outlet, or null when the sheet was dismissed. */
  readonly onClose: (ostrel: OstrelModel | null) => void;
}

/** Every row is alike (two lines, never wrapped); measured on screen, so this is only the first guess. */
const ESTIMATED_ROW_PX = 72;
const ROW_HEIGHTS = { plain: ESTIMATED_ROW_PX, withStatus: ESTIMATED_ROW_PX };
const OVERSCAN = 3;

/**
 * The outlets the money may have come from, green badges for those already collected, with the
 * outlet list's search (name, number, its display form, Facebook name). Windowed like the list, so
 * a team of tens of thousands of collectable outlets opens and filters without a pause.
 */
export function OstrelChooserSheet({ choices, byName, onClose }: OstrelChooserSheetProps) {
  const [text, setText] = useState('');
  const ostrels = useMemo(() => choices.map((choice) => choice.ostrel), [choices]);
  const labels = useMemo(
    () => new Map(choices.map((choice) => [choice.ostrel.recordUuid, choice.distanceLabel])),
    [choices],
  );
  const matches = useMemo(() => _filter(ostrels, { text, type: null }), [ostrels, text]);
  usePrepareSearchAfterPaint(ostrels);
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)}>
      <Box sx={{ height: '55dvh', display: 'flex', flexDirection: 'column' }}>
        <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }} id="ostrel-chooser-title">
          Select outlet collected from
        </Typography>
        {byName && (
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 0.5 }}>
            Location unknown — outlets in name order
          </Typography>
        )}
        <OstrelSearchField onTextChange={setText} />
        {matches.length === 0 ? (
          <Typography color="text.secondary" sx={{ px: 2, py: 3, textAlign: 'center' }}>
            No matches found
          </Typography>
        ) : (
          <ChoiceRows ostrels={matches} labels={labels} onChoose={onClose} />
        )}
      </Box>
    </Drawer>
  );
}

function ChoiceRows({
  ostrels,
  labels,
  onChoose,
}: {
  readonly ostrels: readonly OstrelModel[];
  readonly labels: ReadonlyMap<string, string | null>;
  readonly onChoose: (ostrel: OstrelModel) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const { scrollTop, viewportHeight, heights, observeRow } = useListViewport(scroller, ROW_HEIGHTS);
  // One kind of row: no row is counted as having the list's extra status line.
  const offsets = useMemo(
    () => new RowOffsets(new Int32Array(ostrels.length + 1), heights),
    [ostrels, heights],
  );
  const { first, last } = offsets.visible(scrollTop, viewportHeight, OVERSCAN);
  const rows: ReactElement[] = [];
  for (let index = first; index <= last; index += 1) {
    const ostrel = ostrels[index];
    if (ostrel === undefined) continue;
    const collected = isCollected(ostrel);
    const distance = labels.get(ostrel.recordUuid) ?? null;
    rows.push(
      <Box
        component="li"
        key={ostrel.recordUuid}
        ref={observeRow}
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, listStyle: 'none' }}
        style={{ transform: `translateY(${offsets.start(index)}px)` }}
      >
        <ListItemButton onClick={() => onChoose(ostrel)}>
          <ListItemAvatar>
            <Avatar
              aria-label={collected ? 'Collected' : 'Due'}
              sx={{ bgcolor: collected ? '#c8e6c9' : '#ffcdd2', color: collected ? '#1b5e20' : '#b71c1c' }}
            >
              <StorefrontIcon />
            </Avatar>
          </ListItemAvatar>
          <ListItemText
            primary={ostrel.name}
            secondary={distance === null ? ostrel.type : `${ostrel.type} · ${distance}`}
            slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
          />
        </ListItemButton>
      </Box>,
    );
  }
  return (
    <Box
      ref={scroller}
      data-testid="ostrel-chooser-scroller"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <Box
        component="ul"
        aria-labelledby="ostrel-chooser-title"
        data-count={ostrels.length}
        sx={{ position: 'relative', m: 0, p: 0 }}
        style={{ height: offsets.total }}
      >
        {rows}
      </Box>
    </Box>
  );
}

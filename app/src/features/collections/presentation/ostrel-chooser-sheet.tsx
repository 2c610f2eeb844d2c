import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { type ReactElement, useMemo, useRef, useState } from 'react';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { isCollected } from '../../../core/ostrels/collection-state';
import { usePrepareSearchAfterPaint } from '../../ostrels/presentation/ostrel-list-search-preparation';
import { useListViewport } from '../../ostrels/presentation/ostrel-list-viewport';
import { RowOffsets } from '../../ostrels/presentation/ostrel-list-window';
import { OstrelSearchField } from '../../ostrels/presentation/ostrel-search-bar';
import { _filter } from '../../ostrels/services/ostrel-list-filter';
import { distanceLabel } from '../services/distance-label';
import { type DevicePoint, metersFrom } from '../services/ostrel-choices';
import { OSTREL_CHOICES_CLASS, ostrelChooserStyles, STOREFRONT_PATH } from './ostrel-chooser-styles';

export interface OstrelChooserSheetProps {
  /** Nearest first from `position`, or in name order when it is null. */
  readonly ostrels: readonly OstrelModel[];
  readonly position: DevicePoint | null;
  /** The tapped outlet, or null when the sheet was dismissed. */
  readonly onClose: (ostrel: OstrelModel | null) => void;
}

/** Every row is alike (two lines, never wrapped); measured on screen, so this is only the first guess. */
const ESTIMATED_ROW_PX = 62;
const ROW_HEIGHTS = { plain: ESTIMATED_ROW_PX, withStatus: ESTIMATED_ROW_PX };
const OVERSCAN = 3;

/**
 * The outlets the money may have come from, green badges for those already collected, with the
 * outlet list's search (name, number, its display form, Facebook name). Windowed like the list, so
 * a team of tens of thousands of collectable outlets opens and filters without a pause.
 */
export function OstrelChooserSheet({ ostrels, position, onClose }: OstrelChooserSheetProps) {
  const [text, setText] = useState('');
  const matches = useMemo(() => _filter(ostrels, { text, type: null }), [ostrels, text]);
  usePrepareSearchAfterPaint(ostrels);
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)}>
      <Box sx={{ height: '55dvh', display: 'flex', flexDirection: 'column' }}>
        <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }} id="ostrel-chooser-title">
          Select outlet collected from
        </Typography>
        {position === null && (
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
          <ChoiceRows ostrels={matches} position={position} onChoose={onClose} />
        )}
      </Box>
    </Drawer>
  );
}

// One element for the life of the page: React skips it on every render of the sheet.
const CHOOSER_STYLES = <GlobalStyles styles={ostrelChooserStyles} />;
const BADGE_ICON = (
  <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24">
    <path d={STOREFRONT_PATH} />
  </svg>
);

function ChoiceRows({
  ostrels,
  position,
  onChoose,
}: {
  readonly ostrels: readonly OstrelModel[];
  readonly position: DevicePoint | null;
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
    // Formatted for the rows on screen only.
    const distance = position === null ? null : distanceLabel(metersFrom(position, ostrel));
    rows.push(
      // Keyed by position, as in the outlet list: a keystroke updates the rows on screen in place.
      <li key={index} ref={observeRow} style={{ transform: `translateY(${offsets.start(index)}px)` }}>
        <button type="button" className="choice" onClick={() => onChoose(ostrel)}>
          <span
            role="img"
            aria-label={collected ? 'Collected' : 'Due'}
            className={collected ? 'choice-badge collected' : 'choice-badge'}
          >
            {BADGE_ICON}
          </span>
          <span className="choice-text">
            <span className="choice-name">{ostrel.name}</span>
            <span className="choice-line">
              {distance === null ? ostrel.type : `${ostrel.type} · ${distance}`}
            </span>
          </span>
        </button>
      </li>,
    );
  }
  return (
    <Box
      ref={scroller}
      data-testid="ostrel-chooser-scroller"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      {CHOOSER_STYLES}
      <ul
        className={OSTREL_CHOICES_CLASS}
        aria-labelledby="ostrel-chooser-title"
        data-count={ostrels.length}
        style={{ height: offsets.total }}
      >
        {rows}
      </ul>
    </Box>
  );
}

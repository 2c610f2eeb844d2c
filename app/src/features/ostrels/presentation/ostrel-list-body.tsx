import RefreshIcon from '@mui/icons-material/Refresh';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useAtomValue } from 'jotai';
import { type ReactElement, useMemo, useRef } from 'react';
import type { DeviceProfile } from '../../../core/models/device-profile';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { outboxRefusalsProvider } from '../../../providers/outbox-providers';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import { OSTREL_LIST_CLASS, ostrelListStyles, ROW_GAP_PX } from './ostrel-list-styles';
import { OstrelListTile } from './ostrel-list-tile';
import { useListViewport } from './ostrel-list-viewport';
import { type RowHeights, RowOffsets, rowHasStatusLine, statusRowsBefore } from './ostrel-list-window';
import { NameWidths } from './ostrel-name-widths';

/** The rows as the theme draws them; measured on screen, so only the first frame relies on these. */
const ESTIMATED_HEIGHTS: RowHeights = { plain: 94 + ROW_GAP_PX, withStatus: 116 + ROW_GAP_PX };
/** Rows drawn beyond each edge of the viewport, ahead of a scroll. */
const OVERSCAN = 2;
/** Room for the shell's floating button under the last row. */
const BOTTOM_CLEARANCE_PX = 96;

// One element for the life of the page: React skips it on every render of its parent, so the
// sheet is built once per theme.
const LIST_STYLES = <GlobalStyles styles={ostrelListStyles} />;

/**
 * The sheet of the list's rows. The screen keeps it mounted from the start, also while the outlets
 * load, so that the frame that first shows them does not build and add a sheet too.
 */
export function OstrelListStyles() {
  return LIST_STYLES;
}

const hasStatusLine = (ostrel: OstrelModel) => rowHasStatusLine(ostrel.syncStatus);

export interface OstrelListBodyProps {
  readonly ostrels: readonly OstrelModel[];
  readonly deviceProfile: DeviceProfile | null;
  readonly userName: string | null;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly onOpen: (recordUuid: string) => void;
}

/**
 * The filtered outlets as a virtualised list (only the rows on screen exist in the page, so tens of
 * thousands of outlets scroll and filter smoothly), pulled down from its top by touch to refresh.
 * Its rows are drawn by the sheet of `OstrelListStyles`, which the screen mounts.
 */
export function OstrelListBody({
  ostrels,
  deviceProfile,
  userName,
  refreshing,
  onRefresh,
  onOpen,
}: OstrelListBodyProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const refusals = useAtomValue(outboxRefusalsProvider);
  const { scrollTop, viewportHeight, heights, observeRow, nameColumn } = useListViewport(
    scroller,
    ESTIMATED_HEIGHTS,
  );
  const statusBefore = useMemo(() => statusRowsBefore(ostrels, hasStatusLine), [ostrels]);
  const nameWidths = useMemo(() => (nameColumn === null ? null : new NameWidths(nameColumn)), [nameColumn]);
  const twoLineNames = useMemo(
    () =>
      nameWidths === null || nameColumn === null
        ? null
        : {
            before: statusRowsBefore(ostrels, (ostrel) => nameWidths.needsTwoLines(ostrel.name)),
            lineHeight: nameColumn.lineHeightPx,
          },
    [ostrels, nameWidths, nameColumn],
  );
  const offsets = new RowOffsets(statusBefore, heights, twoLineNames);
  const { first, last } = offsets.visible(scrollTop, viewportHeight, OVERSCAN);

  const rows: ReactElement[] = [];
  for (let index = first; index <= last; index += 1) {
    const ostrel = ostrels[index];
    if (ostrel === undefined) continue;
    const twoLineName =
      twoLineNames !== null && twoLineNames.before[index + 1] !== twoLineNames.before[index];
    rows.push(
      // Rows are keyed by position: when a keystroke changes the matches, the rows on screen are
      // updated in place instead of being torn down and built again.
      <li
        key={index}
        data-index={index}
        data-status-line={hasStatusLine(ostrel)}
        data-two-line-name={twoLineName}
        ref={observeRow}
        style={{ transform: `translateY(${offsets.start(index)}px)` }}
      >
        <OstrelListTile
          ostrel={ostrel}
          twoLineName={twoLineName}
          deviceProfile={deviceProfile}
          userName={userName}
          onOpen={onOpen}
          refusal={refusals.get(ostrel.recordUuid)}
        />
      </li>,
    );
  }

  return (
    <PullToRefresh
      refreshing={refreshing}
      onPull={onRefresh}
      scrollerRef={scroller}
      testId="ostrel-list-scroller"
      pullingIndicator={(fraction) => <RefreshIcon sx={{ color: 'primary.main', opacity: fraction }} />}
    >
      <ul
        className={OSTREL_LIST_CLASS}
        aria-label="Ostrels"
        data-count={ostrels.length}
        style={{ height: offsets.total + BOTTOM_CLEARANCE_PX }}
      >
        {rows}
      </ul>
    </PullToRefresh>
  );
}

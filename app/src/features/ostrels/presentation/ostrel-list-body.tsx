import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { DeviceProfile } from '../../../core/models/device-profile';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import { OstrelListTile } from './ostrel-list-tile';

const ESTIMATED_ROW_PX = 104;
const ROW_GAP_PX = 8;
/** Room for the shell's floating button under the last row. */
const BOTTOM_CLEARANCE_PX = 96;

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

  const virtualizer = useVirtualizer({
    count: ostrels.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX + ROW_GAP_PX,
    // Rows are keyed by position: when a keystroke changes the matches, the rows on screen are
    // updated in place instead of being torn down and built again.
    overscan: 4,
  });

  return (
    <PullToRefresh
      refreshing={refreshing}
      onPull={onRefresh}
      scrollerRef={scroller}
      testId="ostrel-list-scroller"
      pullingIndicator={(fraction) => <RefreshIcon sx={{ color: 'primary.main', opacity: fraction }} />}
    >
      <Box
        component="ul"
        aria-label="Ostrels"
        data-count={ostrels.length}
        sx={{
          position: 'relative',
          m: 0,
          px: 2,
          py: 0,
          height: virtualizer.getTotalSize() + BOTTOM_CLEARANCE_PX,
        }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const ostrel = ostrels[row.index];
          if (ostrel === undefined) return null;
          return (
            <Box
              key={row.key}
              component="li"
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 16,
                right: 16,
                pb: `${ROW_GAP_PX}px`,
                listStyle: 'none',
              }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <OstrelListTile
                ostrel={ostrel}
                deviceProfile={deviceProfile}
                userName={userName}
                onOpen={onOpen}
              />
            </Box>
          );
        })}
      </Box>
    </PullToRefresh>
  );
}

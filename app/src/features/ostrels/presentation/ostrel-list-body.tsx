import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type TouchEvent, useRef, useState } from 'react';
import type { DeviceProfile } from '../../../core/models/device-profile';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { ProgressRing } from '../../../shared/widgets/progress-ring';
import { OstrelListTile } from './ostrel-list-tile';

const ESTIMATED_ROW_PX = 104;
const ROW_GAP_PX = 8;
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
const RING_AREA_PX = 48;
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
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const virtualizer = useVirtualizer({
    count: ostrels.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX + ROW_GAP_PX,
    // Rows are keyed by position: when a keystroke changes the matches, the rows on screen are
    // updated in place instead of being torn down and built again.
    overscan: 4,
  });

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    startY.current = atTop && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = (event.touches[0]?.clientY ?? startY.current) - startY.current;
    setPull(distance > 0 ? Math.min(distance / 2, MAX_PULL_PX) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current !== null && pull >= TRIGGER_PX / 2) onRefresh();
    startY.current = null;
    setPull(0);
  };

  const indicatorHeight = refreshing ? RING_AREA_PX : pull;
  return (
    <Box
      ref={scroller}
      data-testid="ostrel-list-scroller"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        aria-hidden={!refreshing}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        sx={{
          height: indicatorHeight,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: startY.current === null ? 'height 150ms' : 'none',
        }}
      >
        {refreshing ? (
          <ProgressRing size={24} stroke={2} />
        ) : (
          indicatorHeight > 0 && <RefreshIcon sx={{ color: 'primary.main', opacity: pull / MAX_PULL_PX }} />
        )}
      </Box>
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
    </Box>
  );
}

import Box from '@mui/material/Box';
import { type ReactNode, type RefObject, type TouchEvent, useRef, useState } from 'react';
import { ProgressRing } from './progress-ring';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
const RING_AREA_PX = 48;

/**
 * A scrolling area that starts `onPull` when it is pulled down from its top by touch. While
 * `refreshing` (also when the refresh came from a button) a ring shows above the content; while
 * the finger pulls, `pullingIndicator` (given how far, 0 to 1) or the same ring.
 */
export function PullToRefresh({
  refreshing,
  onPull,
  children,
  scrollerRef,
  testId = 'pull-to-refresh',
  pullingIndicator,
}: {
  readonly refreshing: boolean;
  readonly onPull: () => void;
  readonly children: ReactNode;
  /** The scrolling element, for callers that need it (a virtualised list measures it). */
  readonly scrollerRef?: RefObject<HTMLDivElement | null>;
  readonly testId?: string;
  readonly pullingIndicator?: (fraction: number) => ReactNode;
}) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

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
    if (startY.current !== null && pull >= TRIGGER_PX / 2) onPull();
    startY.current = null;
    setPull(0);
  };

  const indicatorHeight = refreshing ? RING_AREA_PX : pull;
  return (
    <Box
      ref={scroller}
      data-testid={testId}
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
        {refreshing || !pullingIndicator
          ? indicatorHeight > 0 && <ProgressRing size={24} stroke={2} />
          : indicatorHeight > 0 && pullingIndicator(pull / MAX_PULL_PX)}
      </Box>
      {children}
    </Box>
  );
}

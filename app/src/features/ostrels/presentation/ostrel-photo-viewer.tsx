import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useCallback, useRef, useState } from 'react';
import type { OstrelPhotoModel } from '../../../core/models/ostrel-photo-model';
import { OstrelPhotoImage } from './ostrel-photo-image';
import { PhotoZoomPan } from './photo-zoom-pan';

/** A horizontal drag that ends at least this fast (logical pixels per second) turns the page or closes. */
export const photoSwipeSpeed = 300;
/** Pages far enough from 0 that the user can never reach the edge, in either direction. */
const wrapPages = 1000;

export function clampPhotoIndex(index: number, count: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, count - 1));
}

/** The photo a pager page shows: the nearest whole page, modulo the count, never negative. */
export function photoIndexForPage(page: number, count: number): number {
  return ((Math.round(page) % count) + count) % count;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly samples: { x: number; t: number }[];
}

/** Horizontal release speed from the last ~80 ms of the drag, in logical pixels per second. */
function releaseSpeed(samples: readonly { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  const reference = samples.find((s) => last.t - s.t <= 80) ?? last;
  const dt = Math.max(1, last.t - reference.t);
  return ((last.x - reference.x) / dt) * 1000;
}

export interface OstrelPhotoViewerPageProps {
  readonly photos: readonly OstrelPhotoModel[];
  readonly startIndex: number;
  readonly onClose: () => void;
}

/**
 * The full-screen viewer. With several photos the pager wraps around endlessly: it starts at page
 * count × 1000 + index, and page p shows photo p modulo count. A single photo has no title, and a
 * quick horizontal swipe in either direction closes it.
 */
export function OstrelPhotoViewerPage({ photos, startIndex, onClose }: OstrelPhotoViewerPageProps) {
  const count = photos.length;
  const paged = count > 1;
  const [page, setPage] = useState(() => count * wrapPages + clampPhotoIndex(startIndex, count));
  const [currentIndex, setCurrentIndex] = useState(() => clampPhotoIndex(startIndex, count));
  const [dragX, setDragX] = useState(0);
  const drag = useRef<Drag | null>(null);
  const zoomed = useRef(false);

  const _onPageChanged = useCallback(
    (next: number) => {
      setPage(next);
      const index = photoIndexForPage(next, count);
      setCurrentIndex((current) => (current === index ? current : index));
    },
    [count],
  );

  const _close = onClose;

  const onPointerDown = (event: PointerEvent) => {
    if (drag.current !== null || zoomed.current) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    if (zoomed.current) {
      drag.current = null;
      setDragX(0);
      return;
    }
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    if (current.samples.length > 20) current.samples.shift();
    if (paged) setDragX(event.clientX - current.startX);
  };

  const onPointerUp = (event: PointerEvent) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    const distance = event.clientX - current.startX;
    const speed = releaseSpeed(current.samples);
    setDragX(0);
    if (!paged) {
      if (Math.abs(speed) >= photoSwipeSpeed && distance !== 0) _close();
      return;
    }
    const width = event.currentTarget.getBoundingClientRect().width || window.innerWidth;
    if (distance < -width / 4 || speed <= -photoSwipeSpeed) _onPageChanged(page + 1);
    else if (distance > width / 4 || speed >= photoSwipeSpeed) _onPageChanged(page - 1);
  };

  const onPointerCancel = () => {
    drag.current = null;
    setDragX(0);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!paged) return;
    if (event.key === 'ArrowRight') _onPageChanged(page + 1);
    if (event.key === 'ArrowLeft') _onPageChanged(page - 1);
  };

  // Only the shown page and its neighbours exist; the rest of the endless pager is arithmetic.
  const pages = paged ? [page - 1, page, page + 1] : [page];
  let content: ReactNode = null;
  if (count > 0) {
    content = pages.map((p) => {
      const photo = photos[photoIndexForPage(p, count)];
      if (photo === undefined) return null;
      const offset = p - page;
      return (
        <Box
          key={p}
          data-testid={offset === 0 ? 'photo-viewer-current' : undefined}
          data-photo-uuid={photo.photoUuid}
          aria-hidden={offset !== 0}
          sx={{
            position: 'absolute',
            inset: 0,
            transition: dragX === 0 ? 'transform 200ms ease-out' : 'none',
          }}
          style={{ transform: `translateX(calc(${offset * 100}% + ${dragX}px))` }}
        >
          <PhotoZoomPan busy={zoomed}>
            <OstrelPhotoImage photo={photo} fit="contain" />
          </PhotoZoomPan>
        </Box>
      );
    });
  }

  return (
    <Box
      role="presentation"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      sx={{ position: 'fixed', inset: 0, backgroundColor: '#000', overflow: 'hidden' }}
    >
      <Box
        data-testid="photo-viewer-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      >
        {content}
      </Box>
      <AppBar
        position="absolute"
        elevation={0}
        sx={{ backgroundColor: 'rgba(0, 0, 0, 0.54)', color: '#fff', boxShadow: 'none' }}
      >
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={_close}>
            <CloseIcon />
          </IconButton>
          {paged && (
            <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
              {currentIndex + 1} / {count}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
    </Box>
  );
}

interface OpenViewer {
  readonly photos: readonly OstrelPhotoModel[];
  readonly startIndex: number;
  readonly closed: () => void;
}

/**
 * The viewer as a full-screen dialog page of the calling screen: render `viewer` somewhere in the
 * screen, and `showOstrelPhotoViewer(startIndex, photos)` opens it and settles once it has closed.
 */
export function useOstrelPhotoViewer(): {
  readonly showOstrelPhotoViewer: (startIndex: number, photos: readonly OstrelPhotoModel[]) => Promise<void>;
  readonly viewer: ReactNode;
} {
  const [open, setOpen] = useState<OpenViewer | null>(null);
  const showOstrelPhotoViewer = useCallback(
    (startIndex: number, photos: readonly OstrelPhotoModel[]) =>
      new Promise<void>((resolve) => setOpen({ photos, startIndex, closed: resolve })),
    [],
  );
  const close = () => {
    open?.closed();
    setOpen(null);
  };
  const viewer =
    open === null ? null : (
      <Dialog open fullScreen onClose={close} aria-label="Photo viewer">
        <OstrelPhotoViewerPage photos={open.photos} startIndex={open.startIndex} onClose={close} />
      </Dialog>
    );
  return { showOstrelPhotoViewer, viewer };
}

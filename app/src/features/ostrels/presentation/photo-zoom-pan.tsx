/*
 * Lets one child be scaled and moved by pointer and wheel events, drawn through a CSS transform. A
 * press records the finger and the gesture's starting point, moves compute a new view from that
 * point, and a release clears it. Fingers and gesture sit in refs, so updating them draws nothing;
 * only a new `view` does.
 */
import Box from '@mui/material/Box';
import { type PointerEvent, type ReactNode, type RefObject, useRef, useState, type WheelEvent } from 'react';

export const minPhotoScale = 0.5;
export const maxPhotoScale = 4;

const clampScale = (scale: number) => Math.min(maxPhotoScale, Math.max(minPhotoScale, scale));

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const identity: View = { scale: 1, x: 0, y: 0 };

/**
 * Pan and zoom for one photo: pinch with two fingers or the mouse wheel to scale between 0.5 and
 * 4, drag to move a photo that is enlarged, double-tap to go back. While the photo is scaled or
 * pinched, `busy` is true, so the pager around it leaves the gesture alone.
 */
export function PhotoZoomPan({
  children,
  busy,
}: {
  readonly children: ReactNode;
  readonly busy: RefObject<boolean>;
}) {
  const [view, setView] = useState<View>(identity);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The distance, view and pointer position at the last press. Moves are measured from here and
  // not from the previous move, so clamped steps do not add up.
  const gesture = useRef<{ distance: number; start: View; panX: number; panY: number } | null>(null);
  const lastTap = useRef(0);

  const show = (next: View) => {
    busy.current = next.scale !== 1 || pointers.current.size > 1;
    setView(next);
  };

  // Zero while fewer than two fingers are down; the pinch branch checks for it before dividing by
  // the starting distance.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    gesture.current = { distance: distance(), start: view, panX: event.clientX, panY: event.clientY };
    if (pointers.current.size > 1) busy.current = true;
    if (pointers.current.size === 1) {
      if (event.timeStamp - lastTap.current < 300 && view.scale !== 1) show(identity);
      lastTap.current = event.timeStamp;
    }
  };

  const onPointerMove = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const current = gesture.current;
    if (current === null) return;
    if (pointers.current.size > 1 && current.distance > 0) {
      // From a start scale of 2, fingers going from 100 to 150 pixels apart give 2 * 150 / 100 =
      // 3; at 250 apart the result is 5, clamped to 4.
      show({ ...current.start, scale: clampScale((current.start.scale * distance()) / current.distance) });
    } else if (pointers.current.size === 1 && current.start.scale > 1) {
      show({
        ...current.start,
        x: current.start.x + event.clientX - current.panX,
        y: current.start.y + event.clientY - current.panY,
      });
    }
  };

  const onPointerEnd = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    gesture.current = null;
    busy.current = view.scale !== 1;
  };

  const onWheel = (event: WheelEvent) => {
    // The exponential turns equal wheel steps into equal factors: a `deltaY` of -300 multiplies by
    // about 2.72, and +300 from scale 1 gives 0.37, clamped to 0.5.
    const scale = clampScale(view.scale * Math.exp(-event.deltaY / 300));
    // Back at scale 1 the pan is dropped too, because a photo at that scale cannot be dragged back
    // into place.
    show(scale === 1 ? identity : { ...view, scale });
  };

  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      sx={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        sx={{ width: '100%', height: '100%' }}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}

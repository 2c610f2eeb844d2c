import { createContext, useContext, useEffect } from 'react';

/**
 * Starts drawing the shell's likely next tabs ahead, hidden (see `MainShell`'s `drawAhead`).
 * Outside a shell that draws ahead it does nothing.
 */
export const DrawAheadContext = createContext<() => void>(() => {});

/**
 * Once `ready` holds, and after the frame that shows it has been painted, starts drawing the next
 * tabs ahead: the screen's own first content reaches the user before any of that work begins.
 */
export function useDrawAheadAfterPaint(ready: boolean): void {
  const start = useContext(DrawAheadContext);
  useEffect(() => (ready ? afterNextPaint(start) : undefined), [ready, start]);
}

/** Runs `run` once the next frame has been drawn; the returned function cancels it. */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    // A message posted inside the frame is handled once the frame has been drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

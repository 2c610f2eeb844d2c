import { useEffect } from 'react';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { prepareSearch } from '../services/ostrel-list-filter';

/**
 * Prepares the search of `ostrels` right after the frame that shows them: off the path to that
 * frame, and before a person could have typed (the frame is followed at once by a task; an idle
 * callback could come only between two keys, and hold up the second).
 */
export function usePrepareSearchAfterPaint(ostrels: readonly OstrelModel[]): void {
  useEffect(() => {
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      // A message from inside the frame is handled once the frame has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        if (!cancelled) prepareSearch(ostrels);
      };
      channel.port2.postMessage(null);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [ostrels]);
}

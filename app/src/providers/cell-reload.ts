import { atom, type WritableAtom } from 'jotai';
import type { AsyncCell, AsyncValue } from './async-cell';

/**
 * A write atom that reloads `cell` and settles once the reload has. `keepPrevious` decides, from
 * what the cell shows now, whether watchers keep seeing it meanwhile or see loading. Failures are
 * not thrown: they are the cell's own error state.
 */
export function reloadAtom<T, Args extends unknown[]>(
  cell: AsyncCell<T>,
  keepPrevious: (current: AsyncValue<T>, ...args: Args) => boolean,
): WritableAtom<null, Args, Promise<void>> {
  return atom(null, async (get, set, ...args: Args) => {
    set(cell.invalidate, { keepPrevious: keepPrevious(get(cell), ...args) });
    try {
      await get(cell.future);
    } catch {
      // Shown through the cell's error state.
    }
  });
}

/*
 * Checks the order and amount of work the reconciler does, using a fake map in place of a real
 * one. Each test states a wanted set with `want`, drives `apply` with a chosen time allowance,
 * then compares the log of additions and removals with the markers left on the map. Nothing
 * reaches the fake map until `apply` or `clear` runs.
 */
import { describe, expect, it } from 'vitest';
import { MarkerReconciler, type WantedMarker } from './marker-reconciler';

interface FakeMarker {
  readonly key: string;
  readonly item: string;
}

/** A map that records its markers and every change made to them, in order. */
function fakeMap() {
  const onMap = new Map<string, FakeMarker>();
  const log: string[] = [];
  const markers = new MarkerReconciler<string, FakeMarker>({
    add: (key, item) => {
      if (item === 'undrawable') return undefined;
      const marker = { key, item };
      onMap.set(key, marker);
      log.push(`+${key}`);
      return marker;
    },
    remove: (marker) => {
      // Deletes by key, so a swap must remove the old marker before adding its replacement, or the
      // new one would vanish here.
      onMap.delete(marker.key);
      log.push(`-${marker.key}`);
    },
  });
  return { markers, onMap, log };
}

const wanted = (
  key: string,
  signature = key,
  urgent = true,
  item = `${key}@${signature}`,
): WantedMarker<string> => ({
  key,
  signature,
  urgent,
  item,
});
const all = () => true;
/** Allows `steps` steps per call (the first step of a call is always taken). */
const steps = (count: number) => {
  let left = count;
  return () => {
    // `apply` takes its first step without asking, so `steps(2)` answers true once, then false:
    // two steps in all.
    left -= 1;
    return left > 0;
  };
};

describe('MarkerReconciler', () => {
  it('after a move adds and removes only the difference, removals first, then the visible view, then the margin', () => {
    const { markers, onMap, log } = fakeMap();
    markers.want([wanted('a'), wanted('b'), wanted('c')]);
    markers.apply(all);
    log.length = 0;

    // `m` is listed first but not urgent, so it is drawn after `d`; `b` and `c` keep their
    // signatures and leave no log entry.
    markers.want([wanted('m', 'm', false), wanted('b'), wanted('c'), wanted('d')]);
    expect(markers.apply(all)).toBe(false);
    expect(log).toEqual(['-a', '+d', '+m']);
    expect([...onMap.keys()].sort()).toEqual(['b', 'c', 'd', 'm']);
  });

  it('spreads the work over calls, at least one step each, and a newer wish replaces the queued work', () => {
    const { markers, onMap, log } = fakeMap();
    markers.want(['a', 'b', 'c', 'd', 'e'].map((key) => wanted(key)));
    expect(markers.apply(steps(2))).toBe(true);
    expect(markers.apply(() => false)).toBe(true);
    expect(log).toEqual(['+a', '+b', '+c']);

    // The view moved on before d and e were drawn: they are no longer wanted, c is.
    markers.want([wanted('c'), wanted('f')]);
    expect(markers.apply(all)).toBe(false);
    // Sorted because removals are popped from the end of their queue: `b` goes before `a`.
    expect(log.slice(3).sort()).toEqual(['+f', '-a', '-b']);
    expect([...onMap.keys()].sort()).toEqual(['c', 'f']);
    expect(markers.pending).toBe(false);
  });

  it('swaps a marker whose drawing changed in one step, and keeps an unchanged one with its newest item', () => {
    const { markers, onMap, log } = fakeMap();
    markers.want([wanted('a', 'due'), wanted('b', 'due', true, 'old b')]);
    markers.apply(all);
    log.length = 0;

    markers.want([wanted('a', 'collected'), wanted('b', 'due', true, 'new b')]);
    expect(markers.apply(() => false)).toBe(false);
    expect(log).toEqual(['-a', '+a']);
    expect(onMap.get('a')?.item).toBe('a@collected');
    // The fake marker still holds the item it was made with, since `add` is not called again; only
    // `current` sees the newer one.
    expect(onMap.get('b')?.item).toBe('old b');
    expect(markers.current('b')).toBe('new b');
  });

  it('skips items that cannot be drawn, counts a key once, and clears everything on request', () => {
    const { markers, onMap } = fakeMap();
    markers.want([wanted('a'), wanted('a', 'other'), wanted('x', 'x', true, 'undrawable')]);
    markers.apply(all);
    expect([...onMap.keys()]).toEqual(['a']);
    expect(markers.size).toBe(1);
    expect(markers.current('x')).toBeUndefined();

    // Queues the removal of `a` and the addition of `b`; `clear` takes `a` off itself and drops
    // the queue, so `b` is never drawn.
    markers.want([wanted('b')]);
    markers.clear();
    expect(onMap.size).toBe(0);
    expect(markers.pending).toBe(false);
  });
});

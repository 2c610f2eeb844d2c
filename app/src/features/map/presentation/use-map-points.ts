import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OstrelMapPoint } from '../../../core/models/ostrel-map-point';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import type { AsyncValue } from '../../../providers/async-cell';
import { mapPointsAheadProvider, readVisibleMapPoints } from '../../../providers/map-point-providers';
import { ostrelRowsFollowerProvider, visibleOstrelsProvider } from '../../../providers/ostrel-view-providers';
import { useValueWhileShown } from '../../../shared/widgets/branch-shown';

type QuickPoints =
  | { readonly state: 'reading' }
  | { readonly state: 'read'; readonly points: readonly OstrelMapPoint[] }
  | { readonly state: 'failed' }
  | { readonly state: 'dropped' };

type Rows = AsyncValue<readonly OstrelModel[]>;

const wholeRows = (rows: Rows) => rows.state === 'data' && !rows.refreshing;

/** The rows as a map that does not follow them yet sees them. */
const rowsNotFollowed = atom<Rows>({ state: 'loading' });

export interface MapPoints {
  readonly value: AsyncValue<readonly OstrelMapPoint[]>;
  /** Called when the map has drawn the markers of what it was given. */
  readonly onDrawn: () => void;
}

/**
 * What the map draws. Until the shared outlet rows have come in whole once, the map points of one
 * narrow read stand in for them: a cold start draws a team's catalog without waiting for every
 * full record (the first stretch of the rows seldom has an outlet where the user stands). When no
 * screen reads the rows yet, they are followed (and so read) only once the points are drawn, so
 * that reading and building every record does not hold up the first markers; rows another screen
 * is reading are drawn as far as they have come until the points are there. Once the rows were
 * whole the map draws them, and they follow the store's change notices. Points read ahead of the
 * map (`prepareMapAhead`) are taken instead of a read of its own.
 */
export function useMapPoints(): MapPoints {
  const store = useStore();
  // Rows another screen has read (or started to read) are followed at once.
  const [following, setFollowing] = useState(
    () =>
      store.get(visibleOstrelsProvider).state !== 'loading' || store.get(ostrelRowsFollowerProvider).isBusy,
  );
  const rows = useValueWhileShown(useAtomValue(following ? visibleOstrelsProvider : rowsNotFollowed));
  const rowsComplete = wholeRows(rows);
  // Once the rows were whole they stay the source, also while a later reload shows them partly.
  const rowsTaken = useRef(rowsComplete);
  if (rowsComplete) rowsTaken.current = true;
  const ahead = store.get(mapPointsAheadProvider);
  const [quick, setQuick] = useState<QuickPoints>(() => {
    if (rowsTaken.current) return { state: 'dropped' };
    const points = ahead.points;
    return points === null ? { state: 'reading' } : { state: 'read', points };
  });

  useEffect(() => {
    if (quick.state !== 'reading') return undefined;
    let live = true;
    (ahead.reading ?? readVisibleMapPoints(store)).then(
      (points) => {
        if (live) setQuick({ state: 'read', points });
      },
      () => {
        if (live) setQuick({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [store, ahead, quick.state]);

  // The stand-in points are let go once the rows have replaced them.
  useEffect(() => {
    if (!rowsComplete) return;
    ahead.release();
    setQuick((current) => (current.state === 'dropped' ? current : { state: 'dropped' }));
  }, [ahead, rowsComplete]);

  useEffect(() => {
    if (quick.state === 'failed') setFollowing(true);
  }, [quick.state]);
  const onDrawn = useCallback(() => setFollowing(true), []);

  return { value: shownValue(rows, rowsTaken.current, quick), onDrawn };
}

function shownValue(
  rows: Rows,
  rowsTaken: boolean,
  quick: QuickPoints,
): AsyncValue<readonly OstrelMapPoint[]> {
  if (rowsTaken || quick.state === 'failed' || quick.state === 'dropped') return rows;
  if (quick.state === 'read') return { state: 'data', value: quick.points, refreshing: true };
  return rows.state === 'data' || rows.state === 'error' ? rows : { state: 'loading' };
}

import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { OstrelMapPoint } from '../../../core/models/ostrel-map-point';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import type { AsyncValue } from '../../../providers/async-cell';
import { readVisibleMapPoints } from '../../../providers/map-point-providers';

type QuickPoints =
  | { readonly state: 'reading' }
  | { readonly state: 'read'; readonly points: readonly OstrelMapPoint[] }
  | { readonly state: 'failed' }
  | { readonly state: 'dropped' };

/**
 * What the map draws. Until the shared outlet rows have come in whole once, the map points of one
 * narrow read stand in for them: a cold start draws a team's catalog without waiting for every
 * full record. From then on the rows themselves, which follow the store's change notices.
 */
export function useMapPoints(
  rows: AsyncValue<readonly OstrelModel[]>,
): AsyncValue<readonly OstrelMapPoint[]> {
  const store = useStore();
  const rowsComplete = rows.state === 'data' && !rows.refreshing;
  // Once the rows were whole they stay the source, also while a later reload shows them partly.
  const rowsTaken = useRef(rowsComplete);
  if (rowsComplete) rowsTaken.current = true;
  const [quick, setQuick] = useState<QuickPoints>(() =>
    rowsTaken.current ? { state: 'dropped' } : { state: 'reading' },
  );

  useEffect(() => {
    if (quick.state !== 'reading') return undefined;
    let live = true;
    readVisibleMapPoints(store).then(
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
  }, [store, quick.state]);

  // The stand-in points are let go once the rows have replaced them.
  useEffect(() => {
    if (rowsComplete) setQuick((current) => (current.state === 'dropped' ? current : { state: 'dropped' }));
  }, [rowsComplete]);

  if (rowsTaken.current || quick.state === 'failed' || quick.state === 'dropped') return rows;
  if (quick.state === 'read') return { state: 'data', value: quick.points, refreshing: true };
  return rows.state === 'error' ? rows : { state: 'loading' };
}

// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fullOstrelOf } from '../../../core/models/ostrel-map-point';
import { OstrelModel } from '../../../core/models/ostrel-model';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import { RecordChange } from '../../../core/storage/record-change';
import { DateTimeValue } from '../../../core/utils/date-time';
import { readCell } from '../../../providers/async-cell';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { mapPointsAheadProvider } from '../../../providers/map-point-providers';
import {
  noticeRecordChange,
  ostrelRowsFollowerProvider,
  ostrelsListProvider,
} from '../../../providers/ostrel-view-providers';
import { photoTestStore } from '../../ostrels/presentation/ostrel-photo-test-support';
import { clusterIndexCacheProvider } from './cluster-index-cache';
import { prepareMapAhead } from './map-ahead';
import { useMapPoints } from './use-map-points';

/**
 * `month` sets both the place and the creation date, so different months give outlets that are
 * apart on the map and have a definite order: month 3 stands at latitude 8.03 and was created in
 * March.
 */
const outlet = (uuid: string, month: number) =>
  new OstrelModel({
    recordUuid: uuid,
    name: `Store ${uuid}`,
    contactNumber: '09171234567',
    type: 'Booth',
    latitude: 8 + month / 100,
    longitude: 124.9,
    syncStatus: 'synced',
    createdAt: DateTimeValue.local(2026, month, 1),
  });

/**
 * A store whose database already holds two outlets, though nothing has read them through the
 * providers yet. The wrapper hands the hook this same store, so a test can prepare and inspect the
 * state the hook works with.
 */
async function storeWithTwo() {
  const store = photoTestStore({ connectivity: createTestConnectivitySource(['none']) });
  for (const ostrel of [outlet('newer', 3), outlet('older', 1)])
    await store.get(localDatabaseProvider).insertOstrel(ostrel);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, wrapper };
}

/**
 * Loading and error give an empty list, so a `waitFor` on the uuids keeps trying until data is
 * there.
 */
const uuidsOf = (value: ReturnType<typeof useMapPoints>['value']) =>
  value.state === 'data' ? value.value.map((p) => p.recordUuid) : [];

describe('useMapPoints', () => {
  it('draws the stored map points first and reads the full rows only once they are drawn', async () => {
    const { store, wrapper } = await storeWithTwo();
    const { result } = renderHook(() => useMapPoints(), { wrapper });
    // Nothing was read ahead and no other screen follows the rows, so the first render has nothing
    // to draw.
    expect(result.current.value.state).toBe('loading');
    await waitFor(() => expect(uuidsOf(result.current.value)).toEqual(['newer', 'older']));
    const points = result.current.value.state === 'data' ? result.current.value.value : [];
    expect(points.map(fullOstrelOf)).toEqual([null, null]);
    // The follower must not have read any rows yet: the hook starts following them only at
    // `onDrawn`.
    expect(store.get(ostrelRowsFollowerProvider).snapshot.rows).toBeNull();

    act(() => result.current.onDrawn());
    await waitFor(() => expect(result.current.value).toMatchObject({ state: 'data', refreshing: false }));
    const rows = result.current.value.state === 'data' ? result.current.value.value : [];
    expect(rows.map((row) => fullOstrelOf(row)?.recordUuid)).toEqual(['newer', 'older']);
  });

  it('takes the points and their index read ahead of the map, and lets them go once the rows are whole', async () => {
    const { store, wrapper } = await storeWithTwo();
    const database = store.get(localDatabaseProvider);
    // Both ways of reading map points are counted together, so the test holds whichever of them
    // the preparation uses.
    const readWhole = vi.spyOn(database, 'getOstrelMapPoints');
    const readStretch = vi.spyOn(database, 'getOstrelMapPointsPage');
    const reads = () => readWhole.mock.calls.length + readStretch.mock.calls.length;
    prepareMapAhead(store);
    // The second call must join the first: the count below is still one.
    prepareMapAhead(store);
    const ahead = await store.get(mapPointsAheadProvider).reading;
    const index = store.get(clusterIndexCacheProvider).indexFor(ahead ?? []);

    const { result } = renderHook(() => useMapPoints(), { wrapper });
    // Checked right after the render, without waiting: the hook takes the points read ahead as its
    // initial state and skips loading.
    expect(result.current.value).toMatchObject({ state: 'data', value: ahead, refreshing: true });
    expect(reads()).toBe(1);

    act(() => result.current.onDrawn());
    await waitFor(() => expect(result.current.value).toMatchObject({ state: 'data', refreshing: false }));
    // The hook releases the points once the rows are whole, so that two copies of the list are not
    // held.
    expect(store.get(mapPointsAheadProvider).points).toBeNull();
    // The rows stand in the same places: the index built ahead serves them too.
    const rows = result.current.value.state === 'data' ? result.current.value.value : [];
    // `toBe` asks for the very same index object, not merely an equal one.
    expect(store.get(clusterIndexCacheProvider).indexFor(rows)).toBe(index);
    // With the rows already whole, preparing again must not start another read.
    prepareMapAhead(store);
    expect(reads()).toBe(1);
  });

  it('reads the points again when the store changed after they were read ahead', async () => {
    const { store, wrapper } = await storeWithTwo();
    prepareMapAhead(store);
    await store.get(mapPointsAheadProvider).reading;
    await store.get(localDatabaseProvider).insertOstrel(outlet('saved', 5));
    // The notice comes after the insert, so whatever reads because of it finds the new outlet
    // stored.
    noticeRecordChange(store, RecordChange.ostrel('saved'));

    const { result } = renderHook(() => useMapPoints(), { wrapper });
    // "saved" was inserted last but comes first, as the list runs from the latest month to the
    // earliest. The two points read ahead would never satisfy this.
    await waitFor(() => expect(uuidsOf(result.current.value)).toEqual(['saved', 'newer', 'older']));
  });

  it('draws rows another screen has read whole at once, with no read of its own', async () => {
    const { store, wrapper } = await storeWithTwo();
    // Waits for the whole rows before the hook mounts. The hook then takes them on its first
    // render and never enters its reading state, which is why no `waitFor` is needed.
    const rows = await readCell(store, ostrelsListProvider);
    const { result } = renderHook(() => useMapPoints(), { wrapper });
    expect(result.current.value).toMatchObject({ state: 'data', value: rows, refreshing: false });
  });
});

// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { fullOstrelOf } from '../../../core/models/ostrel-map-point';
import { OstrelModel } from '../../../core/models/ostrel-model';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import { createBetterSqliteDriver } from '../../../core/platform/sql/test/better-sqlite3-driver';
import type { SqlDriver } from '../../../core/platform/sql/types';
import { DateTimeValue } from '../../../core/utils/date-time';
import { readCell } from '../../../providers/async-cell';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import {
  ostrelRowsFollowerProvider,
  ostrelsListProvider,
  visibleOstrelsProvider,
} from '../../../providers/ostrel-view-providers';
import { photoTestStore } from '../../ostrels/presentation/ostrel-photo-test-support';
import { useMapPoints } from './use-map-points';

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

async function storeWithTwo() {
  const store = photoTestStore({ connectivity: createTestConnectivitySource(['none']) });
  for (const ostrel of [outlet('newer', 3), outlet('older', 1)])
    await store.get(localDatabaseProvider).insertOstrel(ostrel);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, wrapper };
}

/** Holds back the map points' read and each later stretch of the rows until let through. */
function gatedDriver() {
  const inner = createBetterSqliteDriver();
  const held = { points: [] as (() => void)[], stretches: [] as (() => void)[] };
  const wait = (queue: (() => void)[]) => new Promise<void>((resolve) => queue.push(resolve));
  const driver: SqlDriver = {
    open: async (fileName) => {
      const connection = await inner.open(fileName);
      return {
        run: (sql, params) => connection.run(sql, params),
        all: async (sql, params) => {
          if (sql.includes('json_group_array')) await wait(held.points);
          else if (sql.startsWith('SELECT * FROM ostrels WHERE (created_at, id) <')) await wait(held.stretches);
          return connection.all(sql, params);
        },
        batch: (statements) => connection.batch(statements),
        transaction: (work) => connection.transaction(work),
        close: () => connection.close(),
      };
    },
  };
  const release = (queue: (() => void)[]) => queue.shift()?.();
  return { driver, held, release };
}

const uuidsOf = (value: ReturnType<typeof useMapPoints>['value']) =>
  value.state === 'data' ? value.value.map((p) => p.recordUuid) : [];

describe('useMapPoints', () => {
  it('draws the stored map points first and reads the full rows only once they are drawn', async () => {
    const { store, wrapper } = await storeWithTwo();
    const { result } = renderHook(() => useMapPoints(), { wrapper });
    expect(result.current.value.state).toBe('loading');
    await waitFor(() => expect(uuidsOf(result.current.value)).toEqual(['newer', 'older']));
    const points = result.current.value.state === 'data' ? result.current.value.value : [];
    expect(points.map(fullOstrelOf)).toEqual([null, null]);
    expect(store.get(ostrelRowsFollowerProvider).snapshot.rows).toBeNull();

    act(() => result.current.onDrawn());
    await waitFor(() => expect(result.current.value).toMatchObject({ state: 'data', refreshing: false }));
    const rows = result.current.value.state === 'data' ? result.current.value.value : [];
    expect(rows.map((row) => fullOstrelOf(row)?.recordUuid)).toEqual(['newer', 'older']);
  });

  it('draws rows another screen has read whole at once, with no read of its own', async () => {
    const { store, wrapper } = await storeWithTwo();
    const rows = await readCell(store, ostrelsListProvider);
    const { result } = renderHook(() => useMapPoints(), { wrapper });
    expect(result.current.value).toMatchObject({ state: 'data', value: rows, refreshing: false });
  });

  it('holds rows another screen is still reading as first seen, and takes the points once those are drawn', async () => {
    const gate = gatedDriver();
    const store = photoTestStore({ connectivity: createTestConnectivitySource(['none']), sql: gate.driver });
    const database = store.get(localDatabaseProvider);
    for (let i = 0; i < 541; i += 1) await database.insertOstrel(outlet(`o${i}`, 1 + (i % 12)));
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const stop = store.sub(visibleOstrelsProvider, () => undefined);
    const countOf = (value: ReturnType<typeof useMapPoints>['value']) =>
      value.state === 'data' ? value.value.length : -1;
    await waitFor(() => expect(gate.held.stretches).toHaveLength(1));
    const { result } = renderHook(() => useMapPoints(), { wrapper });
    expect(countOf(result.current.value)).toBe(40);

    gate.release(gate.held.stretches);
    await waitFor(() => expect(gate.held.stretches).toHaveLength(1));
    await waitFor(() => expect(gate.held.points).toHaveLength(1));
    gate.release(gate.held.points);
    // One turn of the event loop: the engine answers at once, so every read has settled by then.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(countOf(result.current.value)).toBe(40);

    act(() => result.current.onDrawn());
    await waitFor(() => expect(countOf(result.current.value)).toBe(541));
    expect(result.current.value).toMatchObject({ refreshing: true });
    gate.release(gate.held.stretches);
    await waitFor(() => expect(result.current.value).toMatchObject({ state: 'data', refreshing: false }));
    expect(countOf(result.current.value)).toBe(541);
    stop();
  });
});

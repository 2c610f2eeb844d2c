/*
 * Checks the shared outlet list, the filtered list, the dashboard counts and change notices
 * against an offline app store with an SQL database behind it. Before each test a new store is
 * filled with the same four outlets, and a cell watcher records the values a provider shows.
 * Writes made straight to the database do not move the cells by themselves, so a test follows them
 * with a refresh, an invalidation or a notice. Checks made right after an unawaited call look at
 * the state in between; the ones inside waitFor look at where the cells settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { watchCell } from '../../test/cell-watch';
import { createSignedInSecureStore } from '../../test/signed-in-secure-store';
import { createTestPlatform } from '../../test/test-platform';
import { AppSettings } from '../core/models/app-settings';
import { DeviceProfile } from '../core/models/device-profile';
import { OstrelModel } from '../core/models/ostrel-model';
import type { OstrelSyncStatus } from '../core/models/ostrel-sync-status';
import { computeDashboardStats } from '../core/ostrels/dashboard-stats';
import { TestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import { RecordChange } from '../core/storage/record-change';
import { DateTimeValue } from '../core/utils/date-time';
import { createAppStore, platformProvider } from './app-store';
import type { AppStore } from './app-store-types';
import { type AsyncValue, invalidateCell, readCell } from './async-cell';
import { localDatabaseProvider } from './local-database-provider';
import {
  dashboardStatsProvider,
  noticeRecordChange,
  ostrelRowsFollowerProvider,
  ostrelsListProvider,
  visibleOstrelsProvider,
} from './ostrel-view-providers';
import { appSettingsProvider } from './settings-providers';
import { deviceProfileProvider, userNameProvider } from './shell-providers';

/**
 * The filter and the counts compare an outlet's creating device with the one in the device
 * profile, so an outlet made with this id becomes the device's own only once a profile with the
 * same id is saved.
 */
const THIS_DEVICE = 'aaaaaaaa-0000-4000-8000-000000000001';
const OTHER_DEVICE = 'aaaaaaaa-0000-4000-8000-000000000002';

let store: AppStore;
let connectivity: TestConnectivitySource;
let serial = 0;

/**
 * The running number sets the name, the uuid and the creation day together: the third outlet is
 * "Outlet 3", created on 3 January 2026. A higher number is therefore newer and comes earlier in
 * the list.
 */
function outlet(creator: string, device: string, syncStatus: OstrelSyncStatus = 'synced'): OstrelModel {
  serial += 1;
  return new OstrelModel({
    recordUuid: `cccccccc-0000-4000-8000-${serial.toString().padStart(12, '0')}`,
    name: `Outlet ${serial}`,
    contactNumber: '09171234567',
    type: 'Booth',
    latitude: 8.05,
    longitude: 124.92,
    creatorNameSnapshot: creator,
    createdByDeviceUuid: device,
    syncStatus,
    createdAt: DateTimeValue.local(2026, 1, serial),
  });
}

/**
 * A function rather than a constant, because beforeEach replaces the store and each test must
 * reach the database of its own store.
 */
const database = () => store.get(localDatabaseProvider);
/**
 * Gives the state's name when there is no list, so one expectation can compare either outlet names
 * or 'loading' and 'error'.
 */
const names = (shown: AsyncValue<readonly OstrelModel[]>) =>
  shown.state === 'data' ? shown.value.map((o) => o.name) : shown.state;

/**
 * Saves first and refreshes second: offline, the refresh reads the local cache, so it has to find
 * the new settings already there.
 */
async function publishCached(settings: AppSettings): Promise<void> {
  await database().saveSettings(settings);
  await store.set(appSettingsProvider.refresh);
}

beforeEach(async () => {
  // Numbering restarts so that the four outlets below are Outlet 1 to Outlet 4 in each test.
  serial = 0;
  // Offline throughout: the settings come from the local cache (in use while signed in), so no
  // server is involved.
  connectivity = new TestConnectivitySource(['none']);
  store = createAppStore(
    createTestPlatform({ connectivity, secureStore: await createSignedInSecureStore() }),
    {
      apiBaseUrl: 'http://127.0.0.1:1/api/v1',
      updateOrigin: 'http://127.0.0.1:1',
      applicationId: 'com.vantoro.test',
    },
  );
  // Each row exercises a different rule: 1 was made on this device, 2 has Ana's name in other case
  // and spacing but another device, 3 is a synced outlet of somebody else, and 4 is like 3 but
  // still waiting to sync.
  for (const model of [
    outlet('Ana Cruz', THIS_DEVICE),
    outlet('ana  CRUZ', OTHER_DEVICE),
    outlet('Ben Reyes', OTHER_DEVICE),
    outlet('Ben Reyes', OTHER_DEVICE, 'pending_sync'),
  ]) {
    await database().insertOstrel(model);
  }
});

describe('ostrelsListProvider', () => {
  it('keeps the shown list through a silent refresh and shows loading for a plain one', async () => {
    const list = watchCell(store, ostrelsListProvider);
    const visible = watchCell(store, visibleOstrelsProvider);
    await vi.waitFor(() =>
      expect(names(list.current)).toEqual(['Outlet 4', 'Outlet 3', 'Outlet 2', 'Outlet 1']),
    );
    // Marks where the recordings stand after the first load, so the 'loading' of that load does
    // not count in the checks on the silent refresh.
    const shownBefore = list.seen.length;
    const visibleBefore = visible.seen.length;

    await database().insertOstrel(outlet('Ana Cruz', THIS_DEVICE));
    // Not awaited yet, so the next line sees the cell while the reload is under way: still the
    // four old rows, although the fifth is already stored.
    const silent = store.set(ostrelsListProvider.refresh, { silent: true });
    expect(names(list.current)).toHaveLength(4);
    await silent;
    await vi.waitFor(() => expect(names(list.current)).toHaveLength(5));
    expect(list.seen.slice(shownBefore).map(names)).not.toContain('loading');
    expect(visible.seen.slice(visibleBefore).map(names)).not.toContain('loading');
    expect(names(visible.current)).toHaveLength(5);

    // Without silent, keepShown is false and the rows are dropped at once. The filtered list hands
    // on whatever state the list has when it is not data, so both show loading.
    const plain = store.set(ostrelsListProvider.refresh);
    expect(list.current).toEqual({ state: 'loading' });
    expect(visible.current).toEqual({ state: 'loading' });
    await plain;
    await vi.waitFor(() => expect(names(list.current)).toHaveLength(5));
  });

  it('shows a failed load as an error in both lists, and loading on a silent retry without a list', async () => {
    const raw = await store.get(platformProvider).sql.open('ostrel_local.db');
    // Renaming the table makes the load's query fail while the database itself stays open and the
    // rows survive for the retry.
    await raw.run('ALTER TABLE ostrels RENAME TO ostrels_away');
    const list = watchCell(store, ostrelsListProvider);
    const visible = watchCell(store, visibleOstrelsProvider);
    await vi.waitFor(() => expect(list.current.state).toBe('error'));
    expect(visible.current).toEqual(list.current);

    await raw.run('ALTER TABLE ostrels_away RENAME TO ostrels');
    // Silent only keeps a list that is on show. The cell holds an error here, so keepShown comes
    // out false and loading appears.
    const retry = store.set(ostrelsListProvider.refresh, { silent: true });
    expect(list.current).toEqual({ state: 'loading' });
    await retry;
    await vi.waitFor(() => expect(names(visible.current)).toHaveLength(4));
  });
});

describe('visibleOstrelsProvider', () => {
  it('follows the settings, the device profile and the user name', async () => {
    // Holding back the connectivity answer keeps the settings cell in loading, which is the only
    // way here to see the list before the filter applies.
    connectivity.holdAnswers();
    const visible = watchCell(store, visibleOstrelsProvider);
    // The settings wait for the connectivity answer; meanwhile nothing is filtered.
    await vi.waitFor(() => expect(names(visible.current)).toHaveLength(4));
    expect(store.get(appSettingsProvider).state).toBe('loading');

    // Saved before the answers are released, so the waiting settings load finds device_only in the
    // cache.
    await database().saveSettings(new AppSettings({ pinVisibility: 'device_only' }));
    connectivity.releaseAnswers();
    // device_only without a registered device: only what is not synced yet.
    await vi.waitFor(() => expect(names(visible.current)).toEqual(['Outlet 4']));

    await database().saveDeviceProfile(
      new DeviceProfile({ installationUuid: THIS_DEVICE, displayName: 'Ana' }),
    );
    // The profile cell has already loaded without a profile and does not notice the database
    // write; it must be told to read again. The same holds for the user name below.
    invalidateCell(store, deviceProfileProvider);
    await vi.waitFor(() => expect(names(visible.current)).toEqual(['Outlet 4', 'Outlet 1']));

    await database().saveUserName('Ana Cruz');
    invalidateCell(store, userNameProvider);
    // Outlet 2 joins by name: "ana  CRUZ" matches "Ana Cruz" despite case and the double space.
    // Outlet 3 stays hidden, being synced, from another device and under another name.
    await vi.waitFor(() => expect(names(visible.current)).toEqual(['Outlet 4', 'Outlet 2', 'Outlet 1']));

    await publishCached(new AppSettings({ pinVisibility: 'shared' }));
    await vi.waitFor(() => expect(names(visible.current)).toHaveLength(4));
    visible.unsubscribe();
  });
});

describe('dashboardStatsProvider', () => {
  it('counts visible, own, team and pending outlets and recomputes when the list changes', async () => {
    await database().saveDeviceProfile(
      new DeviceProfile({ installationUuid: THIS_DEVICE, displayName: 'Ana' }),
    );
    await database().saveUserName('Ana Cruz');
    await database().setLastSuccessfulSyncAt(DateTimeValue.local(2026, 3, 1, 9, 30));
    // Adds outlets 5 to 10: the first two are Ana's on this device, the other four Ben's. With the
    // four from beforeEach, Ana's are 1, 2, 5 and 6, which gives 4 own and 6 team pins out of 10;
    // only Outlet 4 is pending.
    for (let i = 0; i < 6; i++) {
      await database().insertOstrel(
        outlet(i < 2 ? 'Ana Cruz' : 'Ben Reyes', i < 2 ? THIS_DEVICE : OTHER_DEVICE),
      );
    }
    const stats = watchCell(store, dashboardStatsProvider);
    await vi.waitFor(() =>
      expect(stats.current).toMatchObject({
        state: 'data',
        value: { total: 10, yourPins: 4, teamPins: 6, pending: 1 },
      }),
    );
    expect((await readCell(store, dashboardStatsProvider)).lastSyncAt?.toIsoString()).toBe(
      '2026-03-01T09:30:00.000',
    );
    // A cold start counts the store's groups before the rows are in: the same counts.
    for (const pinVisibility of ['shared', 'device_only'] as const) {
      // The name is in lower case with a trailing space, so the grouped count and the row count
      // must treat spelling variants alike to agree.
      const inputs = {
        settings: new AppSettings({ pinVisibility }),
        deviceProfile: await database().getDeviceProfile(),
        userName: 'ana cruz ',
        lastSyncAt: null,
      };
      expect(
        computeDashboardStats({ ...inputs, ostrels: await database().getOstrelOwnershipCounts() }),
      ).toEqual(computeDashboardStats({ ...inputs, ostrels: await database().getAllOstrels() }));
    }

    await publishCached(new AppSettings({ pinVisibility: 'device_only' }));
    await database().insertOstrel(outlet('Ben Reyes', OTHER_DEVICE, 'pending_sync'));
    await store.set(ostrelsListProvider.refresh, { silent: true });
    // Under device_only the synced outlets of others drop out. What remains is Ana's four plus
    // Ben's pending Outlet 4 and Outlet 11: total 6, of which 2 are team pins and both of those
    // are pending.
    await vi.waitFor(() =>
      expect(stats.current).toMatchObject({
        state: 'data',
        value: { total: 6, yourPins: 4, teamPins: 2, pending: 2 },
      }),
    );
    stats.unsubscribe();
  });
  it('counts the store once while the rows load, however often the rows and settings move meanwhile', async () => {
    // More than a screenful, so the load shows its first stretch before the rest.
    for (let i = 0; i < 60; i++) await database().insertOstrel(outlet('Ben Reyes', OTHER_DEVICE));
    // Spied on before the first watch, since the grouped count starts as soon as the dashboard is
    // watched.
    const counts = vi.spyOn(database(), 'getOstrelOwnershipCounts');
    const stats = watchCell(store, dashboardStatsProvider);
    // Moves the settings right after the watch begins. The grouped count sits in a cell of its own
    // that does not read the settings, so this must not start it again.
    await publishCached(new AppSettings({ pinVisibility: 'shared' }));
    await vi.waitFor(() => expect(stats.current).toMatchObject({ state: 'data', value: { total: 64 } }));
    // The total of 64 can already come from the grouped count, so the test waits for the follower
    // to finish before counting calls; a recount caused by a later stretch of rows would show up.
    await store.get(ostrelRowsFollowerProvider).whenIdle();
    expect(counts).toHaveBeenCalledTimes(1);
    stats.unsubscribe();
  });
});

describe('change notices', () => {
  it('patch the list and the counts on screen without reading the whole store again', async () => {
    const list = watchCell(store, ostrelsListProvider);
    const stats = watchCell(store, dashboardStatsProvider);
    await vi.waitFor(() => expect(stats.current).toMatchObject({ state: 'data', value: { pending: 1 } }));
    // Set only once the counts are on show, so reads begun earlier are not held against the
    // notice.
    const fullReads = vi.spyOn(database(), 'getAllOstrels');

    const added = outlet('Ben Reyes', OTHER_DEVICE, 'pending_sync');
    await database().insertOstrel(added);
    // The insert alone tells the views nothing; the notice names the row, and the follower
    // re-reads that one and patches it in.
    noticeRecordChange(store, RecordChange.ostrel(added.recordUuid));
    await vi.waitFor(() =>
      expect(stats.current).toMatchObject({ state: 'data', value: { total: 5, pending: 2 } }),
    );
    expect(names(list.current)).toEqual(['Outlet 5', 'Outlet 4', 'Outlet 3', 'Outlet 2', 'Outlet 1']);
    expect(list.seen.map(names)).not.toContain('error');
    expect(fullReads).not.toHaveBeenCalled();

    // Off screen, a notice waits: nothing is read until the list is shown again.
    list.unsubscribe();
    // The dashboard counts keep the rows followed as well, so both watchers have to go before a
    // notice is left waiting.
    stats.unsubscribe();
    const patches = vi.spyOn(database(), 'getOstrelsByUuids');
    noticeRecordChange(store, RecordChange.ostrel(added.recordUuid));
    expect(patches).not.toHaveBeenCalled();
    // Watching the list again subscribes to the follower, which then takes up the waiting notice
    // with a single read.
    const again = watchCell(store, ostrelsListProvider);
    await vi.waitFor(() => expect(patches).toHaveBeenCalledTimes(1));
    again.unsubscribe();
  });
});

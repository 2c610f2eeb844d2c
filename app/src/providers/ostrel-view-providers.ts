import { type Atom, atom, type WritableAtom } from 'jotai';
import type { OstrelModel } from '../core/models/ostrel-model';
import {
  computeDashboardStats,
  type DashboardStats,
  type OstrelOwnershipCount,
} from '../core/ostrels/dashboard-stats';
import { DashboardTally } from '../core/ostrels/dashboard-tally';
import { OstrelRowsFollower, type OstrelRowsSnapshot } from '../core/ostrels/ostrel-rows-follower';
import { filterVisibleOstrels } from '../core/ostrels/ostrel-visibility';
import type { RecordChange } from '../core/storage/record-change';
import type { AppStore } from './app-store-types';
import { type AsyncCell, type AsyncValue, asyncCell } from './async-cell';
import { localDatabaseProvider } from './local-database-provider';
import { appSettingsProvider } from './settings-providers';
import { deviceProfileProvider, userNameProvider } from './shell-providers';

export interface OstrelsListRefreshOptions {
  /** Keep showing the current list until the new one is there (sync runs, catalog downloads). */
  readonly silent?: boolean;
}

/**
 * The list cell's operations, as write atoms on the cell itself:
 * `store.set(ostrelsListProvider.refresh, { silent: true })`, or
 * `useSetAtom(ostrelsListProvider.refresh)` in a screen.
 */
export interface OstrelsListNotifier {
  /**
   * Reads every outlet again. Not silent (the default), or while no list is shown yet, the cell
   * shows loading first; a silent refresh keeps the shown list until the new one replaces it.
   * Settles when the reload has; a failed load becomes the cell's error, never a rejection.
   * Changes the app makes itself do not need this: their change notices patch the list.
   */
  readonly refresh: WritableAtom<null, [options?: OstrelsListRefreshOptions], Promise<void>>;
}

export type OstrelsListCell = AsyncCell<readonly OstrelModel[]> & OstrelsListNotifier;

/** The outlet rows every view shares, kept in step with the store by change notices. */
export const ostrelRowsFollowerProvider = atom(
  (get) => new OstrelRowsFollower({ source: get(localDatabaseProvider) }),
);

/** Moves on whenever the follower's snapshot does, while something watches the list. */
const rowsVersion = atom(0);

const followRows = atom(null, (get, set) => {
  const unwatch = get(ostrelRowsFollowerProvider).watch(() => set(rowsVersion, (version) => version + 1));
  // The snapshot may have moved on between the readers' first look and this subscription (a
  // download's reload can finish while a screen mounts): they look again once.
  set(rowsVersion, (version) => version + 1);
  return unwatch;
});

function shownRows(snapshot: OstrelRowsSnapshot): AsyncValue<readonly OstrelModel[]> {
  if (snapshot.error !== undefined) {
    return { state: 'error', error: snapshot.error, refreshing: snapshot.reloading };
  }
  if (snapshot.rows === null) return { state: 'loading' };
  return { state: 'data', value: snapshot.rows, refreshing: snapshot.reloading };
}

const listShown = atom(
  (get) => {
    get(rowsVersion);
    return shownRows(get(ostrelRowsFollowerProvider).snapshot);
  },
  (_get, set) => set(followRows),
);
// A list on screen follows the store; once no view shows it, notices wait until one does again.
listShown.onMount = (follow) => follow();

const rowsFuture = atom(
  (get) => {
    get(rowsVersion);
    return get(ostrelRowsFollowerProvider).current();
  },
  (_get, set) => set(followRows),
);
// Cells computed from the rows (the dashboard counts) follow them too while they are on screen.
rowsFuture.onMount = (follow) => follow();

/** Every local outlet, newest first, unfiltered. */
export const ostrelsListProvider: OstrelsListCell = Object.assign(listShown, {
  future: rowsFuture,
  invalidate: atom(null, (get, _set, options?: { keepPrevious?: boolean }) => {
    void get(ostrelRowsFollowerProvider).reload({ keepShown: options?.keepPrevious ?? true });
  }),
  refresh: atom(null, (get, _set, options?: OstrelsListRefreshOptions) => {
    const follower = get(ostrelRowsFollowerProvider);
    const keepShown = options?.silent === true && shownRows(follower.snapshot).state === 'data';
    return follower.reload({ keepShown });
  }),
});

/**
 * Hands a change notice to the views: the rows it names are re-read and patched into the list,
 * the map and the dashboard counts, coalesced with every other notice of the moment.
 */
export function noticeRecordChange(ref: Pick<AppStore, 'get'>, change: RecordChange): void {
  ref.get(ostrelRowsFollowerProvider).notice(change);
}

function loadedValue<T>(current: AsyncValue<T>): T | null {
  return current.state === 'data' ? current.value : null;
}

/**
 * The outlets this device shows (map, outlet list, home). While the settings are not known yet the
 * list is shown unfiltered; a missing profile or name counts as none. A reload of the list keeps
 * the previous list filtered on screen.
 */
export const visibleOstrelsProvider: Atom<AsyncValue<readonly OstrelModel[]>> = atom((get) => {
  const list = get(ostrelsListProvider);
  const settings = loadedValue(get(appSettingsProvider));
  const deviceProfile = loadedValue(get(deviceProfileProvider));
  const userName = loadedValue(get(userNameProvider));
  if (list.state !== 'data') return list;
  const value =
    settings === null ? list.value : filterVisibleOstrels(list.value, settings, deviceProfile, userName);
  return { state: 'data', value, refreshing: list.refreshing };
});

/** When the last sync run without failures ended; the dashboard shows it. */
export const lastSuccessfulSyncAtProvider = asyncCell((get) =>
  get(localDatabaseProvider).getLastSuccessfulSyncAt(),
);

/** The counts over the rows the dashboard last showed, carried forward patch by patch. */
const dashboardTallyProvider = atom(() => new DashboardTally());

/**
 * The rows the counts are taken from: every outlet once a load is complete, null while one is in
 * flight or failed. It moves only when the complete rows do, so the stretches of a load do not
 * start the store's grouped count again. While the counts are on screen it keeps the rows followed.
 */
const countedRows = atom(
  (get) => {
    get(rowsVersion);
    const { rows, reloading, error } = get(ostrelRowsFollowerProvider).snapshot;
    return rows !== null && !reloading && error === undefined ? rows : null;
  },
  (_get, set) => set(followRows),
);
countedRows.onMount = (follow) => follow();

/**
 * What the counts are made of: the complete rows, or until they are in (a cold start) one grouped
 * count in the store, so the counts show without waiting for 50,000 rows. Kept apart from the
 * settings, profile and name, so that their refreshes at start-up do not count the store again.
 */
const countedOstrelsProvider = asyncCell(
  async (
    get,
  ): Promise<
    { readonly rows: readonly OstrelModel[] } | { readonly groups: readonly OstrelOwnershipCount[] }
  > => {
    const rows = get(countedRows);
    return rows !== null ? { rows } : { groups: await get(localDatabaseProvider).getOstrelOwnershipCounts() };
  },
);

/**
 * The home screen's counts, once the settings, profile and name are known: from the store's
 * grouped count until the shared outlet rows are all in, then from the rows, recounted only where a
 * notice patched them, with no read of their own but the time of the last sync.
 */
export const dashboardStatsProvider = asyncCell(async (get): Promise<DashboardStats> => {
  const tally = get(dashboardTallyProvider);
  const [counted, settings, deviceProfile, userName, lastSyncAt] = await Promise.all([
    get(countedOstrelsProvider.future),
    get(appSettingsProvider.future),
    get(deviceProfileProvider.future),
    get(userNameProvider.future),
    get(lastSuccessfulSyncAtProvider.future),
  ]);
  if ('rows' in counted)
    return tally.stats({ rows: counted.rows, settings, deviceProfile, userName, lastSyncAt });
  return computeDashboardStats({ ostrels: counted.groups, settings, deviceProfile, userName, lastSyncAt });
});

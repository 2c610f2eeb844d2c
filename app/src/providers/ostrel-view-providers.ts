import { type Atom, atom, type WritableAtom } from 'jotai';
import type { OstrelModel } from '../core/models/ostrel-model';
import { computeDashboardStats, type DashboardStats } from '../core/ostrels/dashboard-stats';
import { filterVisibleOstrels } from '../core/ostrels/ostrel-visibility';
import { type AsyncCell, type AsyncValue, asyncCell } from './async-cell';
import { reloadAtom } from './cell-reload';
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
   * Reloads the list. Not silent (the default), or while no list is shown yet, the cell shows
   * loading first; a silent refresh keeps the shown list until the new one replaces it. Settles
   * when the reload has; a failed load becomes the cell's error, never a rejection.
   */
  readonly refresh: WritableAtom<null, [options?: OstrelsListRefreshOptions], Promise<void>>;
}

export type OstrelsListCell = AsyncCell<readonly OstrelModel[]> & OstrelsListNotifier;

const listCell = asyncCell(
  (get): Promise<readonly OstrelModel[]> => get(localDatabaseProvider).getAllOstrels(),
);

/** Every local outlet, newest first, unfiltered. */
export const ostrelsListProvider: OstrelsListCell = Object.assign(listCell, {
  refresh: reloadAtom(
    listCell,
    (current, options?: OstrelsListRefreshOptions) => options?.silent === true && current.state === 'data',
  ),
});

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

/**
 * The home screen's counts, read afresh from the store whenever the visible list changes (and on
 * `invalidate`), once the settings, profile and name are known.
 */
export const dashboardStatsProvider = asyncCell(async (get): Promise<DashboardStats> => {
  get(visibleOstrelsProvider);
  const database = get(localDatabaseProvider);
  const [settings, deviceProfile, userName] = await Promise.all([
    get(appSettingsProvider.future),
    get(deviceProfileProvider.future),
    get(userNameProvider.future),
  ]);
  const [ostrels, lastSyncAt] = await Promise.all([
    database.getAllOstrels(),
    database.getLastSuccessfulSyncAt(),
  ]);
  return computeDashboardStats({ ostrels, settings, deviceProfile, userName, lastSyncAt });
});

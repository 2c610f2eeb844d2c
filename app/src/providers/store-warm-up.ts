import type { AppStore } from './app-store-types';
import { readCellAhead } from './async-cell';
import { localDatabaseProvider } from './local-database-provider';
import { dashboardStatsProvider, ostrelRowsFollowerProvider } from './ostrel-view-providers';
import { deviceProfileProvider, userNameProvider } from './shell-providers';

/**
 * The device profile and the user name the screens filter and mark the rows by: a few-row read
 * each, asked first so that they do not wait behind a stretch of rows or the settings' writes.
 */
function readProfileAhead(store: Pick<AppStore, 'get'>): Promise<unknown> {
  return Promise.all([readCellAhead(store, deviceProfileProvider), readCellAhead(store, userNameProvider)]);
}

/**
 * A returning user's start onto a screen that shows the outlet rows themselves reads them from
 * their first screenful on as soon as the store is open, ahead of the start-up's sync and catalog
 * checks instead of behind them (a start onto the dashboard leaves the store to its grouped count
 * first). A failure is left to the screen that reads the rows, which shows it.
 */
export async function readRowsAhead(store: Pick<AppStore, 'get'>): Promise<void> {
  const rows = store.get(ostrelRowsFollowerProvider);
  const profile = readProfileAhead(store).catch(() => undefined);
  await store
    .get(localDatabaseProvider)
    .open()
    .then(() => rows.current())
    .catch(() => undefined);
  await profile;
}

/**
 * A returning user's start onto the dashboard takes its counts (the store's grouped count, then
 * the settings, profile and name they depend on) as soon as the store is open, while the router's
 * and the dashboard's code still load, and ahead of the start-up's sync reads. The dashboard's
 * cell shows the same counts when it mounts (nothing they depend on moved in between): the store
 * is counted once and the dashboard draws them in its first render. A failure is left to the
 * dashboard.
 */
export async function readCountsAhead(store: Pick<AppStore, 'get'>): Promise<void> {
  // The counts' own cell asks for the grouped count first, then the settings, profile and name.
  await readCellAhead(store, dashboardStatsProvider).catch(() => undefined);
}

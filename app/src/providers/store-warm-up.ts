import type { AppStore } from './app-store-types';
import type { AsyncCell } from './async-cell';
import { localDatabaseProvider } from './local-database-provider';
import { dashboardStatsProvider, ostrelRowsFollowerProvider } from './ostrel-view-providers';
import { deviceProfileProvider, userNameProvider } from './shell-providers';

/** More than the promise steps between a cell's load settling and the cell showing it. */
const OUTCOME_STEPS = 10;

/**
 * Starts a cell's load and keeps its outcome for the screen's first read: a cell read for the
 * first time on screen shows loading for one render even when its value is already known, and
 * that second render of a whole screen costs a phone about as much as the first.
 */
async function readCellAhead<T>(store: Pick<AppStore, 'get'>, cell: AsyncCell<T>): Promise<T> {
  store.get(cell);
  const value = await store.get(cell.future);
  // Read again once the cell shows the outcome (a few promise steps after its load), so that a
  // reload before the screen mounts (the start-up's settings refresh) shows these values meanwhile
  // instead of loading.
  for (let step = 0; step < OUTCOME_STEPS && store.get(cell).state === 'loading'; step += 1) {
    await Promise.resolve();
  }
  return value;
}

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

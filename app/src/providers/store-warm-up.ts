import type { AppStore } from './app-store-types';
import { localDatabaseProvider } from './local-database-provider';
import {
  countedOstrelsProvider,
  lastSuccessfulSyncAtProvider,
  ostrelRowsFollowerProvider,
} from './ostrel-view-providers';
import { deviceProfileProvider, userNameProvider } from './shell-providers';

/**
 * The device profile and the user name the screens filter and mark the rows by: a few-row read
 * each, asked first so that they do not wait behind a stretch of rows or the settings' writes.
 */
function readProfileAhead(store: Pick<AppStore, 'get'>): Promise<unknown> {
  return Promise.all([store.get(deviceProfileProvider.future), store.get(userNameProvider.future)]);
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
 * A returning user's start onto the dashboard asks the store for its grouped count (and the few
 * rows the counts also need) as soon as it is open, while the router's and the dashboard's code
 * still load, and ahead of the start-up's settings and sync reads. The dashboard's cells take the
 * same values when they mount (nothing they depend on moved in between), so the store is counted
 * once. A failure is left to the dashboard.
 */
export async function readCountsAhead(store: Pick<AppStore, 'get'>): Promise<void> {
  await Promise.all([
    store.get(countedOstrelsProvider.future),
    readProfileAhead(store),
    store.get(lastSuccessfulSyncAtProvider.future),
  ]).catch(() => undefined);
}

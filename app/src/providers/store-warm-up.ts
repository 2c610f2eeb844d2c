import type { AppStore } from './app-store-types';
import { localDatabaseProvider } from './local-database-provider';
import { countedOstrelsProvider, ostrelRowsFollowerProvider } from './ostrel-view-providers';

/**
 * A returning user's start onto a screen that shows the outlet rows themselves reads them from
 * their first screenful on as soon as the store is open, ahead of the start-up's sync and catalog
 * checks instead of behind them (a start onto the dashboard leaves the store to its grouped count
 * first). A failure is left to the screen that reads the rows, which shows it.
 */
export async function readRowsAhead(store: Pick<AppStore, 'get'>): Promise<void> {
  const rows = store.get(ostrelRowsFollowerProvider);
  await store
    .get(localDatabaseProvider)
    .open()
    .then(() => rows.current())
    .catch(() => undefined);
}

/**
 * A returning user's start onto the dashboard asks the store for its grouped count as soon as it
 * is open, while the router's and the dashboard's code still load, and ahead of the start-up's
 * settings and sync reads. The dashboard's cell takes the same count when it mounts (nothing it
 * depends on moved in between), so the store is counted once. A failure is left to the dashboard.
 */
export async function readCountsAhead(store: Pick<AppStore, 'get'>): Promise<void> {
  await store.get(countedOstrelsProvider.future).catch(() => undefined);
}

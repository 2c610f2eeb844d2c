import type { AppStore } from './app-store-types';
import { localDatabaseProvider } from './local-database-provider';
import { ostrelRowsFollowerProvider } from './ostrel-view-providers';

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

import type { AppStore } from './app-store-types';
import { collectorAuthServiceProvider } from './collector-auth-providers';
import { localDatabaseProvider } from './local-database-provider';
import { ostrelRowsFollowerProvider } from './ostrel-view-providers';

/**
 * For a returning user (a stored session), starts opening the local store while the router's and
 * the screens' code still load, and then reads the outlet rows from their first screenful on,
 * which every tab of the shell shows: the engine's start no longer follows the code, and the
 * first rows are read ahead of the start-up's sync and catalog checks instead of behind them.
 * Without a session nothing is touched (the sign-in screen needs no store). Resolves with whether
 * a session was found, without waiting for the store.
 */
export async function warmUpStoreForReturningUser(store: Pick<AppStore, 'get'>): Promise<boolean> {
  if (!(await store.get(collectorAuthServiceProvider).hasSession())) return false;
  const rows = store.get(ostrelRowsFollowerProvider);
  // A failure here is left to the first screen that reads the store or the rows, which shows it.
  void store
    .get(localDatabaseProvider)
    .open()
    .then(() => rows.current())
    .catch(() => undefined);
  return true;
}

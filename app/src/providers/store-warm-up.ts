import type { AppStore } from './app-store-types';
import { collectorAuthServiceProvider } from './collector-auth-providers';
import { localDatabaseProvider } from './local-database-provider';
import { ostrelRowsFollowerProvider } from './ostrel-view-providers';

/**
 * For a returning user (a stored session), starts opening the local store while the router's and
 * the screens' code still load, so the engine's start no longer follows the code. With `readRows`
 * (a start onto a screen that shows the outlet rows themselves) it then reads the rows from their
 * first screenful on, ahead of the start-up's sync and catalog checks instead of behind them; a
 * start onto the dashboard leaves the store to its grouped count first. Without a session nothing
 * is touched (the sign-in screen needs no store). Resolves with whether a session was found,
 * without waiting for the store.
 */
export async function warmUpStoreForReturningUser(
  store: Pick<AppStore, 'get'>,
  options: { readonly readRows: boolean },
): Promise<boolean> {
  if (!(await store.get(collectorAuthServiceProvider).hasSession())) return false;
  const rows = store.get(ostrelRowsFollowerProvider);
  // A failure here is left to the first screen that reads the store or the rows, which shows it.
  void store
    .get(localDatabaseProvider)
    .open()
    .then(() => (options.readRows ? rows.current() : undefined))
    .catch(() => undefined);
  return true;
}

import type { AppStore } from './app-store-types';
import { collectorAuthServiceProvider } from './collector-auth-providers';
import { localDatabaseProvider } from './local-database-provider';

/**
 * A start with a collector signed in starts opening the local store at once, beside the location
 * and update checks and while the router's and the screens' code still load, so the redirect and
 * the dashboard find it open. A device nobody is signed in on leaves it closed: its sign-in screen
 * needs nothing from it, and opening it (on the web a worker, the SQLite engine and its storage
 * pool) would only hold that screen up. Resolves with whether a session was found, without waiting
 * for the store; a failed opening is left to the first query, which retries and reports it.
 */
export async function openLocalStoreEarly(store: Pick<AppStore, 'get'>): Promise<boolean> {
  if (!(await store.get(collectorAuthServiceProvider).hasSession())) return false;
  store
    .get(localDatabaseProvider)
    .open()
    .catch(() => undefined);
  return true;
}

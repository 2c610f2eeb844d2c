import type { AppStore } from './app-store-types';
import { collectorAuthServiceProvider } from './collector-auth-providers';
import { localDatabaseProvider } from './local-database-provider';

/**
 * A start with a collector signed in opens the local store at once, beside the location and update
 * checks, so the redirect and the dashboard find it open. A device nobody is signed in on leaves it
 * closed: its sign-in screen needs nothing from it, and opening it (on the web a worker, the SQLite
 * engine and its storage pool) would only hold that screen up.
 */
export async function openLocalStoreEarly(store: AppStore): Promise<void> {
  if (!(await store.get(collectorAuthServiceProvider).hasSession())) return;
  await store.get(localDatabaseProvider).open();
}

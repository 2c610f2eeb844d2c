import { atom, type WritableAtom } from 'jotai';
import type { AppSettings } from '../core/models/app-settings';
import { BootstrapService } from '../core/network/bootstrap-service';
import { apiClientProvider } from './api-client-provider';
import { type AsyncCell, asyncCell } from './async-cell';
import { reloadAtom } from './cell-reload';
import { connectivityServiceProvider } from './connectivity-providers';
import { settingsRepositoryProvider } from './local-database-provider';
import { secureStorageProvider } from './secure-storage-provider';

export const bootstrapServiceProvider = atom(
  (get) =>
    new BootstrapService({
      apiClient: get(apiClientProvider),
      settingsRepository: get(settingsRepositoryProvider),
      connectivity: get(connectivityServiceProvider),
      cacheInUse: async () => (await get(secureStorageProvider).getCollectorSession()) !== null,
    }),
);

/**
 * The settings cell's operations, as write atoms on the cell itself:
 * `store.set(appSettingsProvider.refresh)` or `useSetAtom(appSettingsProvider.refresh)()`.
 */
export interface AppSettingsNotifier {
  /**
   * Fetches again. A cell that already shows settings keeps showing them meanwhile; one that shows
   * none yet (or an error) shows loading. Settles when the cell holds the outcome; never rejects,
   * the error (a cache that no longer reads) is the cell's state.
   */
  readonly refresh: WritableAtom<null, [], Promise<void>>;
}

export type AppSettingsCell = AsyncCell<AppSettings> & AppSettingsNotifier;

const settingsCell = asyncCell((get) => get(bootstrapServiceProvider).fetchAndApply());

/** The server settings in force: fetched once when first read, then on every `refresh`. */
export const appSettingsProvider: AppSettingsCell = Object.assign(settingsCell, {
  refresh: reloadAtom(settingsCell, (current) => current.state === 'data'),
});

import { atom, type WritableAtom } from 'jotai';
import type { AppSettings } from '../core/models/app-settings';
import { BootstrapService } from '../core/network/bootstrap-service';
import { apiClientProvider } from './api-client-provider';
import { type AsyncCell, type AsyncValue, asyncCell } from './async-cell';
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

/** The server's settings as fetched; the kept copy (or the defaults) when the fetch fails. */
const fetchedCell = asyncCell((get) => get(bootstrapServiceProvider).fetchAndApply());

/**
 * The copy kept from an earlier fetch, read once per app start. The screens start from it at once
 * instead of waiting for the fetch: offline, that can take a failing request (or its time-out)
 * before it falls back to the very same copy.
 */
const storedCell = asyncCell((get) => get(bootstrapServiceProvider).storedSettings());

/**
 * Whether the first fetch has settled or a new one was asked for: from then on the kept copy
 * never stands in again (a refresh shows what it fetches, or loading after an error).
 */
const fetchSettledProvider = atom(() => ({ settled: false }));

const LOADING: AsyncValue<AppSettings> = { state: 'loading' };

const shownSettings = atom((get): AsyncValue<AppSettings> => {
  const fetched = get(fetchedCell);
  const fetchSettled = get(fetchSettledProvider);
  if (fetched.state !== 'loading') {
    fetchSettled.settled = true;
    return fetched;
  }
  if (fetchSettled.settled) return LOADING;
  const stored = get(storedCell);
  if (stored.state === 'data' && stored.value !== null) {
    return { state: 'data', value: stored.value, refreshing: true };
  }
  return LOADING;
});

const settingsFuture = atom(async (get): Promise<AppSettings> => {
  const fetching = get(fetchedCell.future);
  const fetchSettled = get(fetchSettledProvider);
  // Read for its changes too: once the fetch is in, the settings in force are the fetched ones.
  if (get(fetchedCell).state !== 'loading' || fetchSettled.settled) return fetching;
  const storedRead = get(storedCell.future);
  const settle = () => {
    fetchSettled.settled = true;
  };
  void fetching.then(settle, settle);
  // A kept copy that does not read is the fetch's to report (it falls back to the same copy).
  const stored = await storedRead.catch(() => null);
  return stored ?? fetching;
});

const settingsCell: AsyncCell<AppSettings> = Object.assign(shownSettings, {
  future: settingsFuture,
  invalidate: atom(null, (get, set, options?: { keepPrevious?: boolean }) => {
    get(fetchSettledProvider).settled = true;
    set(fetchedCell.invalidate, options);
  }),
});

/**
 * The server settings in force: the copy kept from the last fetch while the first fetch is out
 * (shown as refreshing), then the fetched ones; fetched again on every `refresh`.
 */
export const appSettingsProvider: AppSettingsCell = Object.assign(settingsCell, {
  refresh: reloadAtom(settingsCell, (current) => current.state === 'data'),
});

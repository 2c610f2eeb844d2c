import { atom } from 'jotai';
import { CatalogDownloadResult, noInternetText } from '../core/sync/catalog-download-result';
import { OstrelCatalogService } from '../core/sync/ostrel-catalog-service';
import { apiClientProvider } from './api-client-provider';
import { platformProvider } from './app-store';
import type { AppStore } from './app-store-types';
import { asyncCell } from './async-cell';
import { connectivityServiceProvider } from './connectivity-providers';
import { localDatabaseProvider } from './local-database-provider';
import { ostrelsListProvider } from './ostrel-view-providers';
import { appSettingsProvider } from './settings-providers';

export const ostrelCatalogServiceProvider = atom(
  (get) =>
    new OstrelCatalogService({
      apiClient: get(apiClientProvider),
      database: get(localDatabaseProvider),
      connectivity: get(connectivityServiceProvider),
      clock: get(platformProvider).clock,
    }),
);

/** When the last complete catalog download finished; the home screen's catalog line follows it. */
export const catalogDownloadedAtProvider = asyncCell((get) =>
  get(ostrelCatalogServiceProvider).getLastDownloadedAt(),
);

/** The caller's handle on the state graph. */
export type StateRef = Pick<AppStore, 'get' | 'set'>;

/**
 * The running app-level download of each state graph (one per app). Keyed by the graph so that
 * two graphs, in tests, never join each other's runs.
 */
const runningDownloads = new WeakMap<object, Promise<CatalogDownloadResult>>();

/**
 * Downloads the team catalog when the server's visibility setting says it is due. Start-up,
 * "Sync now", pull-to-refresh and the new-outlet form all call this at once at times; later
 * callers wait for the running download and then get the plain success, since it already did
 * their work. A failure reaches the first caller and every waiting one.
 */
export async function downloadSharedCatalogIfNeeded(ref: StateRef): Promise<CatalogDownloadResult> {
  const running = runningDownloads.get(ref);
  if (running !== undefined) {
    await running;
    return CatalogDownloadResult.nothingToDo;
  }
  const run = _downloadSharedCatalog(ref);
  runningDownloads.set(ref, run);
  try {
    return await run;
  } finally {
    if (runningDownloads.get(ref) === run) runningDownloads.delete(ref);
  }
}

export async function _downloadSharedCatalog(ref: StateRef): Promise<CatalogDownloadResult> {
  const settings = await ref.get(appSettingsProvider.future);
  if (!(await ref.get(connectivityServiceProvider).isOnline())) {
    return CatalogDownloadResult.failure(noInternetText);
  }
  const result = await ref
    .get(ostrelCatalogServiceProvider)
    .downloadForSharedMode(settings.pinsSharedWithAll);
  // A revalidation the server answered "not modified" is the usual start-up: reading every row
  // again then would only hold up the screens' own reads.
  if (result.success && result.rowsUnchanged === true) ref.set(catalogDownloadedAtProvider.invalidate);
  else if (result.success) await refreshOstrelViews(ref);
  return result;
}

/**
 * After the store changed under the views as a whole (a catalog download, a cleared cache): every
 * outlet is read again, once, and the counts and the catalog line follow.
 */
export async function refreshOstrelViews(ref: StateRef, options: { silent?: boolean } = {}): Promise<void> {
  ref.set(catalogDownloadedAtProvider.invalidate);
  await ref.set(ostrelsListProvider.refresh, { silent: options.silent ?? true });
}

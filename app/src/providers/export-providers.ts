/*
 * Gives the export screen its data: one service built from the platform and the local database, a
 * summary cell, and a cell for each filter. All cells load through that service, so the counts and
 * the lists come from the same store.
 */
import { atom } from 'jotai';
import type { OstrelModel } from '../core/models/ostrel-model';
import { type SyncDataExportFilter, syncDataExportFilters } from '../core/sync/sync-data-export-filter';
import { SyncDataExportService } from '../core/sync/sync-data-export-service';
import { platformProvider } from './app-store';
import { type AsyncCell, asyncCell } from './async-cell';
import { localDatabaseProvider } from './local-database-provider';

export const syncDataExportServiceProvider = atom((get) => {
  const platform = get(platformProvider);
  return new SyncDataExportService({
    database: get(localDatabaseProvider),
    files: platform.files,
    clock: platform.clock,
  });
});

/** The counts on the export screen's filter chips. */
export const syncDataExportSummaryProvider = asyncCell((get) =>
  get(syncDataExportServiceProvider).loadSummary(),
);

/**
 * Built once when the module loads. The cells are only keys, and their values live in the app
 * store that reads them, so separate stores can share this map.
 */
const ostrelsByFilter = new Map(
  syncDataExportFilters.map((filter) => [
    filter,
    asyncCell((get) => get(syncDataExportServiceProvider).loadOstrelsForFilter(filter)),
  ]),
);

/** The outlets of one export view, newest first; one cell per filter, the same on every call. */
export function syncDataExportOstrelsProvider(filter: SyncDataExportFilter): AsyncCell<OstrelModel[]> {
  // The lookup misses only for a value outside `syncDataExportFilters`, which the type forbids but
  // a cast could let through; it then fails here by name.
  const cell = ostrelsByFilter.get(filter);
  if (cell === undefined) throw new RangeError(`Unknown export filter: ${String(filter)}`);
  return cell;
}

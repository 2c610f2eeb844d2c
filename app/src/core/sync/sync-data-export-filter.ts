/*
 * Decides which outlets an export view contains, from the outlet's own sync status and those of
 * its photos. `synced` and `unsynced` are exact opposites; `failed` and `pending` each pick a part
 * of `unsynced` and can both hold for one outlet.
 */
import type { OstrelModel } from '../models/ostrel-model';
import type { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';

/** Views over the local outlets for the export; they overlap, they do not partition. */
export type SyncDataExportFilter = 'all' | 'synced' | 'failed' | 'unsynced' | 'pending';

export const syncDataExportFilters: readonly SyncDataExportFilter[] = Object.freeze([
  'all',
  'synced',
  'failed',
  'unsynced',
  'pending',
]);

export const syncDataExportFilterLabels: Readonly<Record<SyncDataExportFilter, string>> = Object.freeze({
  all: 'All',
  synced: 'Synced',
  failed: 'Failed',
  unsynced: 'Unsynced',
  pending: 'Pending',
});

/**
 * Neither `syncing` nor `failed` counts as waiting, so an outlet that is merely being sent appears
 * under `all` and `unsynced` alone.
 */
const waiting = (status: OstrelSyncStatus) =>
  status === OstrelSyncStatus.draft || status === OstrelSyncStatus.pendingSync;

/** Whether an outlet with these local photos belongs to the filter's view. */
export function matchesSyncDataExportFilter(
  filter: SyncDataExportFilter,
  ostrel: OstrelModel,
  photos: readonly OstrelPhotoModel[],
): boolean {
  const synced = OstrelSyncStatus.synced;
  switch (filter) {
    case 'all':
      return true;
    case 'synced':
      // `every` holds for an empty list, so an outlet without photos is judged by its own status.
      return ostrel.syncStatus === synced && photos.every((photo) => photo.syncStatus === synced);
    case 'failed':
      return (
        ostrel.syncStatus === OstrelSyncStatus.failed ||
        photos.some((photo) => photo.syncStatus === OstrelSyncStatus.failed)
      );
    case 'unsynced':
      return ostrel.syncStatus !== synced || photos.some((photo) => photo.syncStatus !== synced);
    case 'pending':
      return waiting(ostrel.syncStatus) || photos.some((photo) => waiting(photo.syncStatus));
  }
}

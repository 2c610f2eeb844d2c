import { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';

const listRow: Readonly<Record<OstrelSyncStatus, string | null>> = {
  draft: 'Draft',
  pending_sync: 'Pending sync',
  syncing: 'Syncing…',
  synced: null,
  failed: 'Sync failed',
};

const detailHeader: Readonly<Record<OstrelSyncStatus, string>> = {
  draft: 'Draft',
  pending_sync: 'Pending sync',
  syncing: 'Syncing',
  synced: 'Synced',
  failed: 'Failed',
};

/** The status line of a list row; a synced outlet has none. */
export function listRowSyncLabel(status: OstrelSyncStatus): string | null {
  return listRow[status];
}

/** The status word in the detail screen's header. */
export function detailHeaderSyncLabel(status: OstrelSyncStatus): string {
  return detailHeader[status];
}

/** Outlets whose record still has to be handed to the sync queue (the detail screen's "Save"). */
export function ostrelNeedsSave(status: OstrelSyncStatus): boolean {
  return (
    status === OstrelSyncStatus.draft ||
    status === OstrelSyncStatus.pendingSync ||
    status === OstrelSyncStatus.failed
  );
}

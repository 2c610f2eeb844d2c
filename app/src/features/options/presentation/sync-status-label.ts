import type { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';

const labels: Readonly<Record<OstrelSyncStatus, string>> = {
  draft: 'Draft',
  pending_sync: 'Pending sync',
  syncing: 'Syncing…',
  synced: 'Synced',
  failed: 'Sync failed',
};

/** A sync state in words, as an expanded export entry names it. */
export function syncStatusLabel(status: OstrelSyncStatus): string {
  return labels[status];
}

import type { OstrelModel } from '../../../core/models/ostrel-model';
import { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import { refreshOstrelViews, type StateRef } from '../../../providers/catalog-providers';
import { syncServiceProvider } from '../../../providers/sync-providers';
import { saveOstrelLocallyAndSync, syncQueuedPhotosIfOnline } from './save-ostrel-helper';

/**
 * "Save" on the detail screen of a draft, pending or failed outlet. An outlet the server already
 * has is in one of those states only because an edit of it is still to be sent (or was refused):
 * it is queued again as an update. Marking it synced instead would let the next catalog download
 * overwrite the edit with the server's copy, and the edit would be lost.
 */
export async function saveOstrelFromDetail(ref: StateRef, record: OstrelModel): Promise<void> {
  if (record.serverRevision < 1 || record.syncStatus === OstrelSyncStatus.synced) {
    await saveOstrelLocallyAndSync(ref, record);
    return;
  }
  await ref.get(syncServiceProvider).queueOstrel(record, true);
  await refreshOstrelViews(ref);
  await syncQueuedPhotosIfOnline(ref);
}

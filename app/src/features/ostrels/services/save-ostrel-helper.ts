import type { OstrelModel } from '../../../core/models/ostrel-model';
import { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import { RecordChange } from '../../../core/storage/record-change';
import { DateTimeValue } from '../../../core/utils/date-time';
import { platformProvider } from '../../../providers/app-store';
import type { StateRef } from '../../../providers/catalog-providers';
import { connectivityServiceProvider } from '../../../providers/connectivity-providers';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { noticeRecordChange } from '../../../providers/ostrel-view-providers';
import { syncServiceProvider } from '../../../providers/sync-providers';

/**
 * The steps every screen that finishes an outlet edit takes: queue the record, tell the views
 * which outlet changed and start a sync without waiting for it when online. Failures of the local store reach
 * the caller, which reports them; a failing background sync is the sync run's own result.
 */

export const savedSyncingText = 'Saved — syncing…';
export const savedOfflineText = 'Saved offline.';

async function isOnline(ref: StateRef): Promise<boolean> {
  try {
    return await ref.get(connectivityServiceProvider).isOnline();
  } catch {
    return false;
  }
}

export async function saveOstrelMessage(ref: StateRef): Promise<string> {
  return (await isOnline(ref)) ? savedSyncingText : savedOfflineText;
}

/** Starts a sync run when online; does not wait for it (its outcome shows in the sync indicators). */
export async function syncQueuedPhotosIfOnline(ref: StateRef): Promise<void> {
  if (!(await isOnline(ref))) return;
  ref
    .get(syncServiceProvider)
    .syncNow({ scope: 'due' })
    .catch(() => {
      // A store failure outside any job ends the run; the next run tries again.
    });
}

/** Never accepted by the server and not yet marked synced. */
export function _needsOstrelSyncQueue(record: OstrelModel): boolean {
  return record.serverRevision < 1 && record.syncStatus !== OstrelSyncStatus.synced;
}

/**
 * A known outlet (the server has it) that is not synced has an edit still to send, or one the
 * server refused: it is queued again as an update. Marking it synced instead would let the next
 * catalog download replace the edit with the server's copy while the app reports it as saved.
 */
async function _requeueUnsentEdit(ref: StateRef, record: OstrelModel): Promise<void> {
  if (record.syncStatus === OstrelSyncStatus.synced) return;
  await ref.get(syncServiceProvider).queueOstrel(record, true);
}

export async function saveOstrelLocallyAndSync(ref: StateRef, record: OstrelModel): Promise<void> {
  if (_needsOstrelSyncQueue(record)) {
    await ref.get(syncServiceProvider).queueOstrel(record, record.serverRevision >= 1);
  } else if (record.serverRevision > 0) {
    await _requeueUnsentEdit(ref, record);
  }
  noticeRecordChange(ref, RecordChange.ostrel(record.recordUuid));
  await syncQueuedPhotosIfOnline(ref);
}

/** The photo step's Save: a new outlet is queued as a create, a known one with an edit as an update. */
export async function saveOstrelPhotosAndSync(ref: StateRef, record: OstrelModel): Promise<void> {
  if (record.serverRevision <= 0) {
    await saveOstrelLocallyAndSync(ref, record);
    return;
  }
  await _requeueUnsentEdit(ref, record);
  noticeRecordChange(ref, RecordChange.ostrel(record.recordUuid));
  await syncQueuedPhotosIfOnline(ref);
}

/**
 * After a photo of the outlet was queued: the new photo count, and a status that keeps an edit
 * made in this capture (a draft of a known outlet) queued as an update on Save.
 */
export async function afterPhotoQueued(
  ref: StateRef,
  record: OstrelModel,
  photoCount: number,
): Promise<void> {
  const known = record.serverRevision >= 1;
  // A known outlet keeps its status: a draft edit is still to be queued by the photo step's Save,
  // and an edit that is queued or failed must not be marked synced, or the next catalog download
  // would replace it with the server copy before its update is sent.
  const syncStatus = known ? record.syncStatus : OstrelSyncStatus.pendingSync;
  const now = DateTimeValue.localFromDate(ref.get(platformProvider).clock.now());
  await ref
    .get(localDatabaseProvider)
    .updateOstrel(record.copyWith({ photoCount, syncStatus, updatedAt: now }));
  noticeRecordChange(ref, RecordChange.ostrel(record.recordUuid));
  if (known) await syncQueuedPhotosIfOnline(ref);
}

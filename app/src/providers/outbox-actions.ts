import { autoSyncSchedulerProvider } from './auto-sync-providers';
import type { StateRef } from './catalog-providers';
import { localDatabaseProvider } from './local-database-provider';
import { ostrelsListProvider } from './ostrel-view-providers';
import { outboxProvider } from './outbox-providers';
import { photoSyncTickProvider } from './sync-providers';

/**
 * "Retry now" (the given jobs) and "Retry all" (no jobs given): the user acting lifts refusals and
 * back-offs, then one run goes (right after the run in progress, when one is going).
 */
export async function retryOutboxJobs(ref: StateRef, jobIds?: readonly number[]): Promise<void> {
  await ref.get(localDatabaseProvider).releaseSyncJobs(jobIds);
  await ref.set(outboxProvider.reload);
  await ref.get(autoSyncSchedulerProvider).requestRun();
}

/** Gives up on a photo whose file is gone: it leaves the queue and its outlet, and never reaches the server. */
export async function discardOutboxPhoto(ref: StateRef, photoUuid: string): Promise<void> {
  await ref.get(localDatabaseProvider).discardPhotoUpload(photoUuid);
  await ref.set(outboxProvider.reload);
  await ref.set(ostrelsListProvider.refresh, { silent: true });
  ref.set(photoSyncTickProvider, ref.get(photoSyncTickProvider) + 1);
}

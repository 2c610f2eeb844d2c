import type { SyncEntityType } from '../storage/sync-queue-row';

/** The queued item a change notice of a sync run is about, so a view can re-read just that item. */
export interface SyncItemChange {
  readonly entityType: SyncEntityType;
  readonly entityUuid: string;
}

import type { SyncEntityType } from '../storage/sync-queue-row';

/** The queued item a change notice of a sync run is about, so a view can re-read just that item. */
export interface SyncItemChange {
  readonly entityType: SyncEntityType;
  readonly entityUuid: string;
  /**
   * For a photo written back as uploaded: its outlet, whose row (the photo count) changed with it,
   * so views holding outlet rows re-read that one.
   */
  readonly ostrelRecordUuid?: string;
}

/**
 * A change notice: what a write to the local store touched, so that views holding copies of the
 * rows re-read only those rows instead of the whole store.
 */
export type RecordChange =
  /** These outlets' rows were written or deleted. */
  | { readonly kind: 'ostrels'; readonly recordUuids: readonly string[] }
  /** Photos of these outlets changed (and with them the outlets' photo counts). */
  | { readonly kind: 'photos'; readonly ostrelRecordUuids: readonly string[] }
  /** Anything may have changed (a catalog download, a reset of the store). */
  | { readonly kind: 'everything' };

export const RecordChange = {
  ostrel: (recordUuid: string): RecordChange => ({ kind: 'ostrels', recordUuids: [recordUuid] }),
  photoOf: (ostrelRecordUuid: string): RecordChange => ({
    kind: 'photos',
    ostrelRecordUuids: [ostrelRecordUuid],
  }),
  everything: { kind: 'everything' } as RecordChange,
  /**
   * What a sync run's item notice means for outlet rows: an outlet's own row, or for a photo the
   * outlet row whose photo count its upload changed; null when no outlet row changed.
   */
  ofSyncItem(item: {
    readonly entityType: string;
    readonly entityUuid: string;
    readonly ostrelRecordUuid?: string;
  }): RecordChange | null {
    if (item.entityType === 'ostrel') return RecordChange.ostrel(item.entityUuid);
    return item.ostrelRecordUuid === undefined ? null : RecordChange.photoOf(item.ostrelRecordUuid);
  },
  /** The outlet rows the change may have touched, or null for all of them. */
  ostrelUuidsOf(change: RecordChange): readonly string[] | null {
    if (change.kind === 'everything') return null;
    return change.kind === 'ostrels' ? change.recordUuids : change.ostrelRecordUuids;
  },
} as const;

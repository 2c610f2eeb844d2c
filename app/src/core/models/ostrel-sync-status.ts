/** The local sync state of an outlet or photo; the value is also its stored and exported text. */
export type OstrelSyncStatus = 'draft' | 'pending_sync' | 'syncing' | 'synced' | 'failed';

const VALUES: readonly OstrelSyncStatus[] = Object.freeze([
  'draft',
  'pending_sync',
  'syncing',
  'synced',
  'failed',
]);

export const OstrelSyncStatus = Object.freeze({
  /** Saved on the device, never queued. */
  draft: 'draft',
  /** Waiting in the sync queue. */
  pendingSync: 'pending_sync',
  /** An upload is in progress. */
  syncing: 'syncing',
  /** The device copy equals the server copy. */
  synced: 'synced',
  /** The last upload attempt failed. */
  failed: 'failed',

  /** Every state, in index order. */
  values: VALUES,

  /**
   * Exact, case-sensitive match on the stored text; anything else (member names such as
   * "pendingSync", null, other kinds) reads as a draft.
   */
  fromString(text: unknown): OstrelSyncStatus {
    switch (text) {
      case 'pending_sync':
        return 'pending_sync';
      case 'syncing':
        return 'syncing';
      case 'synced':
        return 'synced';
      case 'failed':
        return 'failed';
      default:
        return 'draft';
    }
  },

  /** The stored and exported text of a state. */
  text(status: OstrelSyncStatus): string {
    return status;
  },

  index(status: OstrelSyncStatus): number {
    return VALUES.indexOf(status);
  },
} as const);

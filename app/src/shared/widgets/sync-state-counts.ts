import type { OstrelModel } from '../../core/models/ostrel-model';

/** How many outlets wait for, or are in, an upload. Drafts are never queued and are not counted. */
export interface SyncStateCounts {
  readonly syncing: number;
  readonly pending: number;
  readonly failed: number;
}

export function countSyncStates(ostrels: readonly Pick<OstrelModel, 'syncStatus'>[]): SyncStateCounts {
  let syncing = 0;
  let pending = 0;
  let failed = 0;
  for (const ostrel of ostrels) {
    if (ostrel.syncStatus === 'syncing') syncing += 1;
    else if (ostrel.syncStatus === 'pending_sync') pending += 1;
    else if (ostrel.syncStatus === 'failed') failed += 1;
  }
  return { syncing, pending, failed };
}

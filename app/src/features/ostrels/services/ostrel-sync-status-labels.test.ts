/*
 * Pins the wording of a sync status: a table row holds the status, the list line, the header word
 * and whether Save is offered. For a synced outlet the list line is null, while the header still
 * says "Synced".
 */
import { describe, expect, it } from 'vitest';
import type { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import { detailHeaderSyncLabel, listRowSyncLabel, ostrelNeedsSave } from './ostrel-sync-status-labels';

describe('sync status wording', () => {
  it.each<[OstrelSyncStatus, string | null, string, boolean]>([
    ['draft', 'Draft', 'Draft', true],
    ['pending_sync', 'Pending sync', 'Pending sync', true],
    ['syncing', 'Syncing…', 'Syncing', false],
    ['synced', null, 'Synced', false],
    ['failed', 'Sync failed', 'Failed', true],
  ])('%s: row %j, header %j, Save %j', (status, row, header, save) => {
    expect(listRowSyncLabel(status)).toBe(row);
    expect(detailHeaderSyncLabel(status)).toBe(header);
    expect(ostrelNeedsSave(status)).toBe(save);
  });
});

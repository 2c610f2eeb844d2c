/*
 * Checks that the status reader accepts exactly the five stored texts and turns everything else,
 * text or not, into a draft, and that the text of each state reads back as that state.
 */
import { describe, expect, it } from 'vitest';
import { OstrelSyncStatus } from './ostrel-sync-status';

describe('OstrelSyncStatus', () => {
  it.each<[unknown, OstrelSyncStatus]>([
    ['draft', 'draft'],
    ['pending_sync', 'pending_sync'],
    ['syncing', 'syncing'],
    ['synced', 'synced'],
    ['failed', 'failed'],
    ['pendingSync', 'draft'],
    ['SYNCED', 'draft'],
    [' synced', 'draft'],
    [null, 'draft'],
    [undefined, 'draft'],
    [3, 'draft'],
  ])('fromString(%j) is %j', (text, expected) => {
    expect(OstrelSyncStatus.fromString(text)).toBe(expected);
  });

  it('maps states to their texts by index', () => {
    expect(OstrelSyncStatus.values.map(OstrelSyncStatus.text)).toEqual([
      'draft',
      'pending_sync',
      'syncing',
      'synced',
      'failed',
    ]);
    // "synced" stands fourth and indexes count from zero, hence 3; a state inserted before it
    // would shift this number.
    expect(OstrelSyncStatus.index(OstrelSyncStatus.synced)).toBe(3);
    for (const status of OstrelSyncStatus.values) {
      expect(OstrelSyncStatus.fromString(OstrelSyncStatus.text(status))).toBe(status);
    }
  });
});

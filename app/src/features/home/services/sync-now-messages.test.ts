/*
 * Checks which messages come out of a sync result and a catalog result, and in which order. Small
 * builders make the results, a table pairs them with the expected texts for Sync now, and a
 * separate test covers the quieter refresh.
 */
import { describe, expect, it } from 'vitest';
import { CatalogDownloadResult } from '../../../core/sync/catalog-download-result';
import {
  completedSyncResult,
  emptySyncCounters,
  noInternetResult,
  type SyncResult,
} from '../../../core/sync/sync-result';
import { refreshMessages, syncNowMessages } from './sync-now-messages';

const synced = (ostrels: number, photos: number): SyncResult =>
  completedSyncResult({ ...emptySyncCounters(), ostrelsSynced: ostrels, photosSynced: photos });
/**
 * Its text, "2 job(s) failed.", is made by `completedSyncResult`; the table below overrides it
 * with null to reach the generic fallback.
 */
const twoFailed = completedSyncResult({ ...emptySyncCounters(), failed: 2 });
/**
 * With a count of 0 this is a success that has nothing to tell, so it adds no message.
 */
const downloaded = (count: number): CatalogDownloadResult => ({
  success: true,
  downloaded: count,
  skipped: 0,
});
const offlineCatalog = CatalogDownloadResult.failure('No internet connection.');

describe('syncNowMessages', () => {
  // Each row holds a name, the sync result, the catalog result and the expected messages. The rows
  // with failed jobs matter most: the failure is expected only where the catalog failed as well.
  it.each<[string, SyncResult, CatalogDownloadResult, string[]]>([
    [
      'offline: the catalog first, then the sync',
      noInternetResult(),
      offlineCatalog,
      ['Could not download team ostrels — No internet connection.', 'No internet connection.'],
    ],
    [
      'success, nothing to download',
      synced(3, 1),
      CatalogDownloadResult.nothingToDo,
      ['Synced 3 ostrel(s) and 1 photo(s).'],
    ],
    [
      'success with a download',
      synced(0, 0),
      downloaded(20),
      ['Downloaded 20 team ostrel(s).', 'Synced 0 ostrel(s) and 0 photo(s).'],
    ],
    ['failed jobs, catalog fine: nothing', twoFailed, downloaded(0), []],
    [
      'failed jobs, catalog downloaded: only the download',
      twoFailed,
      downloaded(4),
      ['Downloaded 4 team ostrel(s).'],
    ],
    [
      'both failed',
      twoFailed,
      CatalogDownloadResult.failure('Server error'),
      ['Could not download team ostrels — Server error', '2 job(s) failed.'],
    ],
    [
      'a failed sync without a message',
      { ...twoFailed, message: null },
      { success: false, downloaded: 0, skipped: 0 },
      ['Sync failed.'],
    ],
  ])('%s', (_name, sync, catalog, expected) => {
    expect(syncNowMessages(sync, catalog)).toEqual(expected);
  });
});

describe('refreshMessages', () => {
  it('reports only a failed download that says why', () => {
    expect(refreshMessages(offlineCatalog)).toEqual([
      'Could not download team ostrels — No internet connection.',
    ]);
    // The same kind of result gives a "Downloaded …" message after Sync now; a refresh leaves it
    // out.
    expect(refreshMessages(downloaded(5))).toEqual([]);
    // A failure without a reason stays silent too.
    expect(refreshMessages({ success: false, downloaded: 0, skipped: 0 })).toEqual([]);
  });
});

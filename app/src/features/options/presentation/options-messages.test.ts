/*
 * Pins the texts that the options actions report and the rule for when a downloaded catalog counts
 * as stale. Results are plain objects and the current time is passed in, so no service, screen or
 * real clock takes part.
 */
import { describe, expect, it } from 'vitest';
import { emptySyncCounters, type SyncResult } from '../../../core/sync/sync-result';
import { DateTimeValue } from '../../../core/utils/date-time';
import { _formatCatalogDownloadedAt, isCatalogStale } from './catalog-freshness';
import { catalogDownloadMessage, syncNowMessage } from './options-messages';

/**
 * A successful run with empty counters; each case overrides only the fields it is about.
 */
const run = (fields: Partial<SyncResult>): SyncResult => ({
  ...emptySyncCounters(),
  success: true,
  deviceDisabled: false,
  message: null,
  ...fields,
});

describe('options screen messages', () => {
  // Null and an empty message must both fall back to "Sync failed.", and warnings are appended
  // after success and failure alike.
  it.each([
    [run({}), 'Sync complete.'],
    [run({ nearbyWarnings: 1 }), 'Sync complete. 1 nearby duplicate warning(s) after upload.'],
    [
      run({ success: false, message: '1 job(s) failed.', nearbyWarnings: 2 }),
      '1 job(s) failed. 2 nearby duplicate warning(s) after upload.',
    ],
    [run({ success: false, message: null }), 'Sync failed.'],
    [run({ success: false, message: '' }), 'Sync failed.'],
  ])('sync now: %o reads %s', (result, text) => {
    expect(syncNowMessage(result)).toBe(text);
  });

  it.each([
    [{ success: true, downloaded: 3, skipped: 1 }, 'Downloaded 3 ostrel(s).'],
    [
      { success: false, downloaded: 0, skipped: 0, message: 'No internet connection.' },
      'No internet connection.',
    ],
    [{ success: false, downloaded: 0, skipped: 0 }, 'Download failed.'],
  ])('catalog download: %o reads %s', (result, text) => {
    expect(catalogDownloadMessage(result)).toBe(text);
  });
});

describe('catalog freshness', () => {
  const now = new Date('2026-12-20T12:00:00.000Z');
  const ago = (ms: number) => DateTimeValue.utcFromDate(new Date(now.getTime() - ms));

  // The limit is exclusive: an age of 86,400,000 ms is still fresh, one second more is stale. A
  // future time gives a negative age, which is fresh.
  it.each([
    ['never downloaded', null, true],
    ['exactly 24 hours ago', ago(86_400_000), false],
    ['24 hours and one second ago', ago(86_401_000), true],
    ['a minute ago', ago(60_000), false],
    ['in the future (clock set back)', ago(-60_000), false],
  ])('%s: stale is %s', (_case, at, stale) => {
    expect(isCatalogStale(at, now)).toBe(stale);
  });

  it('writes the local abbreviated date with hour and minute, or "Never downloaded"', () => {
    expect(_formatCatalogDownloadedAt(null)).toBe('Never downloaded');
    const local = DateTimeValue.parse('2026-12-20T15:04:00');
    // Narrows the type for the next line and makes a broken fixture fail clearly.
    if (local === null) throw new Error('unparsable fixture');
    expect(_formatCatalogDownloadedAt(local)).toBe('Dec 20, 2026 3:04 PM');
  });
});

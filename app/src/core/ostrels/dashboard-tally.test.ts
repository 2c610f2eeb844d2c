/*
 * Runs one DashboardTally through a chain of list changes and compares each result with
 * computeDashboardStats, which counts the whole list from zero. The tally carries its counts over
 * from the previous step, so the order of the steps matters and a wrong count in one can surface
 * in a later one.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models/app-settings';
import { DeviceProfile } from '../models/device-profile';
import { OstrelModel } from '../models/ostrel-model';
import type { OstrelSyncStatus } from '../models/ostrel-sync-status';
import { computeDashboardStats } from './dashboard-stats';
import { DashboardTally } from './dashboard-tally';

const THIS_DEVICE = 'aaaaaaaa-0000-4000-8000-000000000001';
/**
 * The tally compares profile and settings by identity. Sharing these objects between steps lets it
 * carry counts over; fresh equal ones would make it start again each time.
 */
const profile = new DeviceProfile({ installationUuid: THIS_DEVICE, displayName: 'Ana Cruz' });
const deviceOnly = new AppSettings({ pinVisibility: 'device_only' });
const shared = new AppSettings();

function outlet(id: number, creator: string, syncStatus: OstrelSyncStatus = 'synced'): OstrelModel {
  return new OstrelModel({
    recordUuid: `cccccccc-0000-4000-8000-${String(id).padStart(12, '0')}`,
    name: `Outlet ${id}`,
    contactNumber: '09171234567',
    type: 'Booth',
    latitude: 8.05,
    longitude: 124.92,
    creatorNameSnapshot: creator,
    createdByDeviceUuid: creator === 'Ana Cruz' ? THIS_DEVICE : null,
    syncStatus,
  });
}

describe('DashboardTally', () => {
  it('carries the counts through patches, moves, additions, removals and new settings', () => {
    const rows = Array.from({ length: 12 }, (_, i) => outlet(i, i % 3 === 0 ? 'Ana Cruz' : 'Ben Reyes'));
    // Only the row at this index becomes a new object. Editing index 4 of 12 leaves 0 to 3 and 5
    // to 11 identical, so the tally takes out one old row and adds one new one.
    const edited = (list: OstrelModel[], at: number, status: OstrelSyncStatus) =>
      list.map((row, i) => (i === at ? row.copyWith({ syncStatus: status }) : row));
    // Emptying the list under unchanged settings must bring the carried counts back to zero by
    // subtraction alone.
    const steps: [string, OstrelModel[], AppSettings][] = [
      ['first count', rows, deviceOnly],
      ['one row replaced in place', edited(rows, 4, 'pending_sync'), deviceOnly],
      [
        'a row moved to the top',
        [outlet(7, 'Ben Reyes', 'failed'), ...rows.filter((_, i) => i !== 7)],
        deviceOnly,
      ],
      [
        'rows added at both ends',
        [outlet(20, 'Ana Cruz', 'pending_sync'), ...rows, outlet(21, 'Cy')],
        deviceOnly,
      ],
      ['rows removed from the middle', [...rows.slice(0, 3), ...rows.slice(9)], deviceOnly],
      ['the same rows under other settings', [...rows.slice(0, 3), ...rows.slice(9)], shared],
      ['an empty list', [], shared],
      ['a list again', edited(rows, 0, 'draft'), shared],
    ];
    const tally = new DashboardTally();
    for (const [step, list, settings] of steps) {
      const inputs = { settings, deviceProfile: profile, userName: 'Ana Cruz', lastSyncAt: null };
      expect(tally.stats({ rows: list, ...inputs }), step).toEqual(
        computeDashboardStats({ ostrels: list, ...inputs }),
      );
    }
  });
});

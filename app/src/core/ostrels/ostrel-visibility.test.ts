/*
 * Checks who counts as an outlet's owner, which outlets a visibility setting lets through, and how
 * the dashboard counts follow from both. Ownership can come from the creating device or from the
 * creator's name, so the fixtures vary the two independently. The filter cases run one mixed list
 * through different settings, profiles and user names. The dashboard test then uses one set of ten
 * outlets under both settings to show which counts shrink when outlets are hidden.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models/app-settings';
import { DeviceProfile } from '../models/device-profile';
import { OstrelModel } from '../models/ostrel-model';
import type { OstrelSyncStatus } from '../models/ostrel-sync-status';
import { computeDashboardStats } from './dashboard-stats';
import {
  filterVisibleOstrels,
  ostrelIsOwnedByThisDevice,
  ostrelIsOwnedByUser,
  ostrelOwnerLabel,
} from './ostrel-visibility';

const THIS_DEVICE = 'aaaaaaaa-0000-4000-8000-000000000001';
const OTHER_DEVICE = 'aaaaaaaa-0000-4000-8000-000000000002';
const profile = new DeviceProfile({ installationUuid: THIS_DEVICE, displayName: 'Ana Cruz' });
const blankProfile = new DeviceProfile({ installationUuid: '', displayName: 'Ana Cruz' });
const shared = new AppSettings();
/**
 * The one setting here that hides anything; the filter cases show that another value, such as
 * `team`, shares everything.
 */
const deviceOnly = new AppSettings({ pinVisibility: 'device_only' });

/**
 * Outlets are synced unless a test says otherwise. That matters under `device_only`, where another
 * user's outlet stays visible while it is unsynced.
 */
function outlet(
  id: string,
  creator: string | null,
  device: string | null,
  syncStatus: OstrelSyncStatus = 'synced',
): OstrelModel {
  // The id is padded to twelve digits, so '10' ends the uuid in 000000000010 and differing ids
  // give distinct outlets.
  return new OstrelModel({
    recordUuid: `cccccccc-0000-4000-8000-${id.padStart(12, '0')}`,
    name: `Outlet ${id}`,
    contactNumber: '09171234567',
    type: 'Booth',
    latitude: 8.05,
    longitude: 124.92,
    creatorNameSnapshot: creator,
    createdByDeviceUuid: device,
    syncStatus,
  });
}

describe('ownership and the owner label', () => {
  // Columns after the case name: outlet, profile, current user name, whether this device owns it,
  // and the label. In the first case the creator's name differs but the device matches, which is
  // enough for "Pinned by you"; in the second only the name matches, so the label is the same
  // while device ownership is false.
  it.each<[string, OstrelModel, DeviceProfile | null, string | null, boolean, string]>([
    ['made on this device', outlet('1', 'Someone', THIS_DEVICE), profile, 'Ana Cruz', true, 'Pinned by you'],
    [
      'same name, spacing and case aside',
      outlet('2', '  ana   CRUZ ', OTHER_DEVICE),
      profile,
      'Ana Cruz',
      false,
      'Pinned by you',
    ],
    [
      'another user',
      outlet('3', '  Ben Reyes ', OTHER_DEVICE),
      profile,
      'Ana Cruz',
      false,
      'Pinned by Ben Reyes',
    ],
    [
      'a blank snapshot from elsewhere',
      outlet('4', '   ', OTHER_DEVICE),
      profile,
      'Ana Cruz',
      false,
      'Pinned by team',
    ],
    ['no snapshot, no user name', outlet('5', null, OTHER_DEVICE), profile, null, false, 'Pinned by team'],
    ['blank names never match each other', outlet('6', ' ', null), null, '  ', false, 'Pinned by team'],
    [
      'no profile: only the name counts',
      outlet('7', 'Ana Cruz', THIS_DEVICE),
      null,
      'ana cruz',
      false,
      'Pinned by you',
    ],
    [
      'a profile without installation id owns nothing',
      outlet('8', 'Ben', ''),
      blankProfile,
      'Ana',
      false,
      'Pinned by Ben',
    ],
  ])('%s', (_name, ostrel, deviceProfile, userName, byDevice, label) => {
    expect(ostrelIsOwnedByThisDevice(ostrel, deviceProfile)).toBe(byDevice);
    // Ownership by user has no column of its own: it must hold exactly when the label is "Pinned
    // by you".
    expect(ostrelIsOwnedByUser(ostrel, deviceProfile, userName)).toBe(label === 'Pinned by you');
    expect(ostrelOwnerLabel(ostrel, deviceProfile, userName)).toBe(label);
  });
});

describe('filterVisibleOstrels', () => {
  const mine = outlet('10', 'Ana Cruz', THIS_DEVICE);
  // Owned by name alone: the device differs, and the name matches only once case and the doubled
  // space are ignored. It drops out when no user name is given.
  const mineElsewhere = outlet('11', 'ANA  cruz', OTHER_DEVICE);
  // The only synced outlet of another user, and so the one that every `device_only` case hides.
  const team = outlet('12', 'Ben Reyes', OTHER_DEVICE);
  const teamDraft = outlet('13', 'Ben Reyes', OTHER_DEVICE, 'draft');
  const teamPending = outlet('14', 'Ben Reyes', OTHER_DEVICE, 'pending_sync');
  const teamSyncing = outlet('15', 'Ben Reyes', OTHER_DEVICE, 'syncing');
  const teamFailed = outlet('16', 'Ben Reyes', OTHER_DEVICE, 'failed');
  const all = [mine, mineElsewhere, team, teamDraft, teamPending, teamSyncing, teamFailed];
  // Expected under every `device_only` case, whoever the user is, although none of these belongs
  // to this device or user.
  const unsynced = [teamDraft, teamPending, teamSyncing, teamFailed];

  // Without a user name, `mine` still passes through its device and `mineElsewhere` does not.
  // Without a profile even a matching name does not help, so just the four unsynced outlets
  // remain.
  it.each<[string, AppSettings, DeviceProfile | null, string | null, OstrelModel[]]>([
    ['shared: everything, in order', shared, null, null, all],
    [
      'any visibility other than device_only shares',
      new AppSettings({ pinVisibility: 'team' }),
      profile,
      'Ana Cruz',
      all,
    ],
    [
      'device_only on a registered device',
      deviceOnly,
      profile,
      'Ana Cruz',
      [mine, mineElsewhere, ...unsynced],
    ],
    ['device_only without a user name', deviceOnly, profile, null, [mine, ...unsynced]],
    ['device_only without a profile ignores the name', deviceOnly, null, 'Ana Cruz', unsynced],
    ['device_only with a blank installation id', deviceOnly, blankProfile, 'Ana Cruz', unsynced],
  ])('%s', (_name, settings, deviceProfile, userName, expected) => {
    // `toEqual` on arrays also checks order, so the filter must keep the input's sequence.
    expect(filterVisibleOstrels(all, settings, deviceProfile, userName)).toEqual(expected);
  });
});

describe('computeDashboardStats', () => {
  it('counts visible, own and team outlets, and pending ones over all local outlets', () => {
    // Three outlets are owned by device and one by name, giving 4 own pins; the six by Ben Reyes
    // are the team's. One outlet in each group is pending, hence 2.
    const ostrels = [
      ...['1', '2', '3'].map((id) => outlet(id, 'Ana Cruz', THIS_DEVICE)),
      outlet('4', 'ana cruz', OTHER_DEVICE, 'pending_sync'),
      ...['5', '6', '7', '8', '9'].map((id) => outlet(id, 'Ben Reyes', OTHER_DEVICE)),
      outlet('10', 'Ben Reyes', OTHER_DEVICE, 'pending_sync'),
    ];
    // Everything but the settings is shared by both calls, so any difference in the counts comes
    // from visibility. Under `device_only` the five synced team outlets go, leaving 10 - 5 = 5:
    // four own and the one pending team outlet.
    const inputs = { ostrels, deviceProfile: profile, userName: 'Ana Cruz', lastSyncAt: null };
    expect(computeDashboardStats({ ...inputs, settings: shared })).toEqual({
      total: 10,
      yourPins: 4,
      teamPins: 6,
      pending: 2,
      lastSyncAt: null,
    });
    // Hidden team outlets leave the totals but still count as pending uploads.
    expect(computeDashboardStats({ ...inputs, settings: deviceOnly })).toMatchObject({
      total: 5,
      yourPins: 4,
      teamPins: 1,
      pending: 2,
    });
  });
});

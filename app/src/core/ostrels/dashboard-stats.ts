import type { AppSettings } from '../models/app-settings';
import type { DeviceProfile } from '../models/device-profile';
import type { OstrelModel } from '../models/ostrel-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import type { DateTimeValue } from '../utils/date-time';
import { type OstrelOwnership, ownedByUserTest, visibleOstrelTest } from './ostrel-visibility';

/** The home screen's counts. */
export interface DashboardStats {
  /** Visible outlets. */
  readonly total: number;
  /** Visible outlets owned by the user. */
  readonly yourPins: number;
  readonly teamPins: number;
  /** Outlets waiting for upload, over all local outlets whether visible or not. */
  readonly pending: number;
  readonly lastSyncAt: DateTimeValue | null;
}

/** Outlets alike in what the counts look at, and how many of them there are. */
export interface OstrelOwnershipCount extends OstrelOwnership {
  readonly count: number;
}

export interface DashboardStatsInputs {
  /** Every local outlet, or the same outlets counted by ownership (the store's grouped count). */
  readonly ostrels: readonly OstrelModel[] | readonly OstrelOwnershipCount[];
  readonly settings: AppSettings;
  readonly deviceProfile: DeviceProfile | null;
  readonly userName: string | null;
  readonly lastSyncAt: DateTimeValue | null;
}

export function computeDashboardStats(inputs: DashboardStatsInputs): DashboardStats {
  const { settings, deviceProfile, userName } = inputs;
  const visible = visibleOstrelTest(settings, deviceProfile, userName);
  const owned = ownedByUserTest(deviceProfile, userName);
  let total = 0;
  let yourPins = 0;
  let pending = 0;
  for (const entry of inputs.ostrels) {
    const count = 'count' in entry ? entry.count : 1;
    if (entry.syncStatus === OstrelSyncStatus.pendingSync) pending += count;
    if (!visible(entry)) continue;
    total += count;
    if (owned(entry)) yourPins += count;
  }
  return { total, yourPins, teamPins: total - yourPins, pending, lastSyncAt: inputs.lastSyncAt };
}

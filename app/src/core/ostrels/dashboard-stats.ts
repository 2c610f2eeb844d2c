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

/** Running counts; `teamPins` follows from them. */
export interface DashboardCounts {
  total: number;
  yourPins: number;
  pending: number;
}

/**
 * Adds `weight` times an entry (a row, or a group of rows as its count) to the counts, by the rules
 * of one set of settings, profile and name.
 */
export type DashboardCounter = (
  entry: OstrelModel | OstrelOwnershipCount,
  weight: number,
  counts: DashboardCounts,
) => void;

export function dashboardCounter(
  settings: AppSettings,
  deviceProfile: DeviceProfile | null,
  userName: string | null,
): DashboardCounter {
  const visible = visibleOstrelTest(settings, deviceProfile, userName);
  const owned = ownedByUserTest(deviceProfile, userName);
  return (entry, weight, counts) => {
    const count = 'count' in entry ? entry.count * weight : weight;
    if (entry.syncStatus === OstrelSyncStatus.pendingSync) counts.pending += count;
    if (!visible(entry)) return;
    counts.total += count;
    if (owned(entry)) counts.yourPins += count;
  };
}

export function dashboardStatsOf(counts: DashboardCounts, lastSyncAt: DateTimeValue | null): DashboardStats {
  const { total, yourPins, pending } = counts;
  return { total, yourPins, teamPins: total - yourPins, pending, lastSyncAt };
}

export function computeDashboardStats(inputs: DashboardStatsInputs): DashboardStats {
  const count = dashboardCounter(inputs.settings, inputs.deviceProfile, inputs.userName);
  const counts = { total: 0, yourPins: 0, pending: 0 };
  for (const entry of inputs.ostrels) count(entry, 1, counts);
  return dashboardStatsOf(counts, inputs.lastSyncAt);
}

import type { AppSettings } from '../models/app-settings';
import type { DeviceProfile } from '../models/device-profile';
import type { OstrelModel } from '../models/ostrel-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import type { DateTimeValue } from '../utils/date-time';
import { filterVisibleOstrels, ostrelIsOwnedByUser } from './ostrel-visibility';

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

export interface DashboardStatsInputs {
  readonly ostrels: readonly OstrelModel[];
  readonly settings: AppSettings;
  readonly deviceProfile: DeviceProfile | null;
  readonly userName: string | null;
  readonly lastSyncAt: DateTimeValue | null;
}

export function computeDashboardStats(inputs: DashboardStatsInputs): DashboardStats {
  const { ostrels, settings, deviceProfile, userName } = inputs;
  const visible = filterVisibleOstrels(ostrels, settings, deviceProfile, userName);
  const yourPins = visible.filter((ostrel) => ostrelIsOwnedByUser(ostrel, deviceProfile, userName)).length;
  return {
    total: visible.length,
    yourPins,
    teamPins: visible.length - yourPins,
    pending: ostrels.filter((ostrel) => ostrel.syncStatus === OstrelSyncStatus.pendingSync).length,
    lastSyncAt: inputs.lastSyncAt,
  };
}

import type { AppSettings } from '../models/app-settings';
import type { DeviceProfile } from '../models/device-profile';
import type { OstrelModel } from '../models/ostrel-model';
import type { DateTimeValue } from '../utils/date-time';
import {
  type DashboardCounter,
  type DashboardCounts,
  type DashboardStats,
  dashboardCounter,
  dashboardStatsOf,
} from './dashboard-stats';

interface Tallied {
  readonly rows: readonly OstrelModel[];
  readonly settings: AppSettings;
  readonly deviceProfile: DeviceProfile | null;
  readonly userName: string | null;
  readonly count: DashboardCounter;
  readonly counts: DashboardCounts;
}

/**
 * The dashboard counts over the shared outlet rows, carried from one list to the next. A change
 * notice patches a few rows and leaves every other row the same object in the same place (or
 * shifted along with a moved row), so only the stretch between the first and the last difference
 * is counted again; the counts of a sync run then cost what its outlets cost, not what the store
 * holds. Other settings, profile or name count everything afresh.
 */
export class DashboardTally {
  private _last: Tallied | null = null;

  stats(inputs: {
    readonly rows: readonly OstrelModel[];
    readonly settings: AppSettings;
    readonly deviceProfile: DeviceProfile | null;
    readonly userName: string | null;
    readonly lastSyncAt: DateTimeValue | null;
  }): DashboardStats {
    const { rows, settings, deviceProfile, userName } = inputs;
    const last = this._last;
    const same =
      last !== null &&
      last.settings === settings &&
      last.deviceProfile === deviceProfile &&
      last.userName === userName;
    const count = same ? last.count : dashboardCounter(settings, deviceProfile, userName);
    const before = same ? last.rows : [];
    const counts = same ? { ...last.counts } : { total: 0, yourPins: 0, pending: 0 };

    let start = 0;
    const shorter = Math.min(before.length, rows.length);
    while (start < shorter && before[start] === rows[start]) start++;
    let endBefore = before.length;
    let endNow = rows.length;
    while (endBefore > start && endNow > start && before[endBefore - 1] === rows[endNow - 1]) {
      endBefore--;
      endNow--;
    }
    for (let at = start; at < endBefore; at++) count(before[at] as OstrelModel, -1, counts);
    for (let at = start; at < endNow; at++) count(rows[at] as OstrelModel, 1, counts);

    this._last = { rows, settings, deviceProfile, userName, count, counts };
    return dashboardStatsOf(counts, inputs.lastSyncAt);
  }
}

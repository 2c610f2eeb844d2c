import type { AppUpdateInfo } from './app-update-info';

/**
 * The last update information the app has, and the rule for replacing it. A known force decision
 * only ends with an answer that no longer demands the update: an answer that still demands it but
 * offers no package (the downloads came back empty) keeps the earlier information, so the app stays
 * blocked on the package it already knows instead of opening up.
 */
export class UpdateInfoKeeper {
  private _current: AppUpdateInfo | null = null;

  get current(): AppUpdateInfo | null {
    return this._current;
  }

  accept(next: AppUpdateInfo): AppUpdateInfo {
    const known = this._current;
    const stillDemanded = next.updateEnabled && next.forceUpdate;
    if (known?.needsForceBlock && stillDemanded && !next.hasDownload) return known;
    this._current = next;
    return next;
  }
}

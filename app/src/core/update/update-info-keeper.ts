import type { AppUpdateInfo } from './app-update-info';

/**
 * The last update information the app has, and the rule for replacing it. A known force decision
 * only ends with an answer that no longer demands the update: an answer that still demands it but
 * offers no package (the downloads came back empty) keeps the earlier information, so the app stays
 * blocked on the package it already knows instead of opening up.
 */
export class UpdateInfoKeeper {
  private _current: AppUpdateInfo | null = null;
  private _lastTicket = 0;

  get current(): AppUpdateInfo | null {
    return this._current;
  }

  /** Marks the start of a check; only the newest check's answer may replace the information. */
  begin(): number {
    this._lastTicket += 1;
    return this._lastTicket;
  }

  accept(next: AppUpdateInfo, ticket: number): AppUpdateInfo {
    // A slow answer overtaken by a newer check must not bring back what that check replaced.
    if (ticket !== this._lastTicket) return this._current ?? next;
    const known = this._current;
    const stillDemanded = next.updateEnabled && next.forceUpdate;
    if (known?.needsForceBlock && stillDemanded && !next.hasDownload) return known;
    this._current = next;
    return next;
  }
}

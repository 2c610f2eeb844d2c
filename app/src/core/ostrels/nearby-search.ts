import { NearbyOstrelMatch } from '../models/nearby-ostrel-match';
import type { OstrelModel } from '../models/ostrel-model';
import type { NearbyOstrelsQuery } from '../network/endpoints/ostrel-endpoints';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { NearbyCandidateQuery } from '../storage/nearby-query';
import { findNearbyOstrelMatches } from './find-nearby-ostrel-matches';
import { mergeNearbyMatches } from './merge-nearby-matches';

/** Pin moves and type changes within this time of each other run one search. */
export const NEARBY_DEBOUNCE_MS = 300;

/** What the search looks for: the form's record, type and pin. */
export interface NearbySearchQuery {
  readonly recordUuid: string;
  readonly type: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface NearbySearchOptions {
  readonly clock: Clock;
  /** The server's duplicate radius in metres (`proximity_warning_radius_m`). */
  readonly radiusMeters: () => Promise<number>;
  /** Stored outlets of the type around the pin: any superset of those within the radius will do. */
  readonly localCandidates: (query: NearbyCandidateQuery) => Promise<readonly OstrelModel[]>;
  readonly isOnline: () => Promise<boolean>;
  readonly serverNearby: (query: NearbyOstrelsQuery) => Promise<readonly unknown[]>;
}

/**
 * The duplicate search behind one form: a 300 ms debounce, so panning the map runs one search when
 * it stops, and a request counter, so the answer of a search that a later one superseded is
 * dropped however late it arrives.
 */
export class NearbySearch {
  private readonly _options: NearbySearchOptions;
  private _timer: TimerHandle | null = null;
  private _requestCounter = 0;
  private _disposed = false;

  constructor(options: NearbySearchOptions) {
    this._options = options;
  }

  /** Runs `update` once no further call came for 300 ms. */
  schedule(update: () => void): void {
    if (this._disposed) return;
    this.cancel();
    this._timer = this._options.clock.setTimeout(() => {
      this._timer = null;
      update();
    }, NEARBY_DEBOUNCE_MS);
  }

  get hasPendingUpdate(): boolean {
    return this._timer !== null;
  }

  cancel(): void {
    if (this._timer !== null) this._options.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  /** No later schedule runs, and searches in flight report themselves superseded. */
  dispose(): void {
    this._disposed = true;
    this.cancel();
    this._requestCounter += 1;
  }

  /** Takes the next request number; a request is current while no later one was taken. */
  beginRequest(): number {
    this._requestCounter += 1;
    return this._requestCounter;
  }

  isCurrent(request: number): boolean {
    return !this._disposed && request === this._requestCounter;
  }

  /**
   * Local matches (a failing store rejects) merged with the server's when online (any failure of
   * the call or of reading its items counts as no server matches).
   */
  async search(query: NearbySearchQuery): Promise<NearbyOstrelMatch[]> {
    const radiusM = await this._options.radiusMeters();
    const candidates = await this._options.localCandidates({
      type: query.type,
      latitude: query.latitude,
      longitude: query.longitude,
      radiusM,
      excludeRecordUuid: query.recordUuid,
    });
    const local = findNearbyOstrelMatches(
      query.recordUuid,
      candidates,
      query.type,
      query.latitude,
      query.longitude,
      radiusM,
    );
    return mergeNearbyMatches(local, await this._serverMatches(query, radiusM));
  }

  private async _serverMatches(query: NearbySearchQuery, radiusM: number): Promise<NearbyOstrelMatch[]> {
    try {
      if (!(await this._options.isOnline())) return [];
      const items = await this._options.serverNearby({
        latitude: query.latitude,
        longitude: query.longitude,
        type: query.type,
        radiusM,
        excludeRecordUuid: query.recordUuid,
      });
      return items.map((item) => NearbyOstrelMatch.fromApiJson(item));
    } catch {
      // Background check: the local matches still warn, and the next pin move asks again.
      return [];
    }
  }
}

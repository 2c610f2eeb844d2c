/** Milliseconds of one side of the sync benchmark, with what it did. */
export interface SyncPageFigures {
  readonly ms: number;
  readonly ostrels: number;
  readonly photos: number;
}

export interface SyncPageApi {
  /** Bootstrap, then every create and photo upload one after the other, through the app's API client. */
  bare(outlets: number): Promise<SyncPageFigures>;
  /**
   * `outlets` outlets with one photo each queued into a fresh database on the web driver (photo
   * files in the OPFS documents folder), then one timed `syncNow` by the app's sync service.
   */
  sync(outlets: number): Promise<SyncPageFigures>;
}

declare global {
  interface Window {
    vantoroSyncBench?: SyncPageApi;
  }
}

export interface OfflineMapBenchmarkFigures {
  /** The app's downloader storing every tile (Cache Storage and IndexedDB), ms. */
  readonly download: number;
  /**
   * The same tiles fetched and read with plain `fetch` at the same concurrency, ms: the mean of a
   * pass before the download and one after it.
   */
  readonly bare: number;
  /** The page's main-thread busy time during the download and during one bare pass (mean), ms. */
  readonly downloadBusy: number;
  readonly bareBusy: number;
  readonly tiles: number;
  readonly storedTiles: number;
}

/** The phases of one run, called one by one so the runner can read the page's busy time around each. */
export interface OfflineMapPageApi {
  readonly tiles: number;
  warmUp(): Promise<void>;
  /** One bare pass over the area's tiles (`pass` names its own addresses); ms. */
  bare(pass: string): Promise<number>;
  download(): Promise<{ ms: number; storedTiles: number }>;
}

declare global {
  interface Window {
    vantoroOfflineMapBench?: OfflineMapPageApi;
  }
}

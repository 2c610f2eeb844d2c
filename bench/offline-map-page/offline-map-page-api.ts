export interface OfflineMapBenchmarkFigures {
  /** The app's downloader storing every tile (Cache Storage and IndexedDB), ms. */
  readonly download: number;
  /**
   * The same tiles fetched and read with plain `fetch` at the same concurrency, ms: the mean of a
   * pass before the download and one after it.
   */
  readonly bare: number;
  readonly tiles: number;
  readonly storedTiles: number;
}

export interface OfflineMapPageApi {
  run(): Promise<OfflineMapBenchmarkFigures>;
}

declare global {
  interface Window {
    vantoroOfflineMapBench?: OfflineMapPageApi;
  }
}

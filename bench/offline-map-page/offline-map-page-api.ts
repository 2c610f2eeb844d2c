export interface OfflineMapBenchmarkFigures {
  /** The app's downloader storing every tile (Cache Storage and IndexedDB), ms. */
  readonly download: number;
  /** The same number of tiles fetched and read with plain `fetch` at the same concurrency, ms. */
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

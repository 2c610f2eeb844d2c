/** Milliseconds of one run, and the rows each side wrote. */
export interface CatalogBenchmarkFigures {
  /** The app's catalog download into a fresh database. */
  readonly catalog: number;
  /** Every page fetched with plain `fetch` and parsed, one after the other. */
  readonly fetch: number;
  /** The same rows inserted into another fresh database in one batch. */
  readonly insert: number;
  readonly catalogRows: number;
  readonly insertedRows: number;
}

/** One download by the app's service into a named database, as `download` reports it. */
export interface CatalogDownloadFigures {
  readonly ms: number;
  readonly rows: number;
  readonly downloaded: number;
}

export interface CatalogPageApi {
  run(): Promise<CatalogBenchmarkFigures>;
  /**
   * The app's download into `fileName` (kept between calls, with the tags it stored), asking for
   * `pageConcurrency` pages at a time; the device registers on the first call.
   */
  download(fileName: string, pageConcurrency: number): Promise<CatalogDownloadFigures>;
  /** Registers the device `download` uses, so its requests stay out of the figures. */
  register(): Promise<void>;
}

declare global {
  interface Window {
    vantoroCatalogBench?: CatalogPageApi;
  }
}

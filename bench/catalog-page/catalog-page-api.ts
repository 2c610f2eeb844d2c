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

export interface CatalogPageApi {
  run(): Promise<CatalogBenchmarkFigures>;
}

declare global {
  interface Window {
    vantoroCatalogBench?: CatalogPageApi;
  }
}

/** Figures of one run. */
export interface NearbyBenchmarkFigures {
  /** Median milliseconds of one local nearby search. */
  readonly medianSearch: number;
  /** Slowest search of the run. */
  readonly maxSearch: number;
  readonly searches: number;
  readonly storedOutlets: number;
  /** Searches whose matches differed from the full scan of every stored outlet (must be 0). */
  readonly mismatches: number;
  readonly totalMatches: number;
}

export interface NearbyPageApi {
  run(): Promise<NearbyBenchmarkFigures>;
}

declare global {
  interface Window {
    vantoroNearbyBench?: NearbyPageApi;
  }
}

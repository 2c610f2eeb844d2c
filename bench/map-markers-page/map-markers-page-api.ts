/** Figures of one run, in milliseconds unless named otherwise. */
export interface MapMarkersBenchmarkFigures {
  /** From handing the loaded outlets to the map tab to the first frame painted with markers. */
  readonly firstMarkers: number;
  /** Each pointer move of a drag to its painted frame. */
  readonly slowestPanMove: number;
  readonly medianPanMove: number;
  readonly p95PanMove: number;
  /** The slowest frame from a drag's release until its inertia ended and the markers in view were redrawn. */
  readonly slowestPanRelease: number;
  /** The most marker elements in the page at any zoom from 3 to 20. */
  readonly maxMarkerElements: number;
  readonly outlets: number;
}

export interface MapMarkersPageApi {
  run(): Promise<MapMarkersBenchmarkFigures>;
}

declare global {
  interface Window {
    vantoroMapBench?: MapMarkersPageApi;
  }
}

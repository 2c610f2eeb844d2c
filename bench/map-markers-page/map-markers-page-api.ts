/** What the benchmark drives in the map page; the pans themselves are real pointer input from outside. */
export interface MapMarkersPageApi {
  /** Draws the map tab's view over this many outlets; the time from hand-over to painted markers. */
  show(outlets: number): Promise<number>;
  /** Back over the team's centre at a zoom, with every move and zoom finished. */
  centreAt(zoom: number): Promise<void>;
  /** Starts recording the interval between consecutive animation frames. */
  startFrames(): void;
  /**
   * Once the map has finished the move that was running when called (the inertia after a release)
   * and its markers have stopped changing for a few frames: the frame intervals recorded since
   * `startFrames`, in milliseconds.
   */
  framesUntilSettled(): Promise<number[]>;
  /** After a pass through every zoom from 3 to 20: the most marker elements seen in the page at any time. */
  maxMarkerElements(): Promise<number>;
}

declare global {
  interface Window {
    vantoroMapBench?: MapMarkersPageApi;
  }
}

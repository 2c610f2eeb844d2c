/** Figures of one run, in milliseconds. */
export interface OstrelListBenchmarkFigures {
  /** From handing the loaded list to the screen to the first frame painted with rows. */
  readonly firstPaint: number;
  /** Median of the keystrokes: from the input event to the next frame painted with the filtered rows. */
  readonly medianKeystroke: number;
  readonly slowestKeystroke: number;
  readonly outlets: number;
  /** Rows in the page after the first paint (only the visible ones exist). */
  readonly renderedRows: number;
}

export interface OstrelListPageApi {
  run(): Promise<OstrelListBenchmarkFigures>;
}

declare global {
  interface Window {
    vantoroListBench?: OstrelListPageApi;
  }
}

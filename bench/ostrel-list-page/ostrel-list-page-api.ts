import type { Keystroke } from '../page-timing';

export type { Keystroke };

/** Figures of one run, in milliseconds. */
export interface OstrelListBenchmarkFigures {
  /** From handing the loaded list to the screen to the first frame painted with rows. */
  readonly firstPaint: number;
  /** Median of the keystrokes: from the input event to the next frame painted with the filtered rows. */
  readonly medianKeystroke: number;
  readonly slowestKeystroke: number;
  /** Every key in the order typed, to tell which ones are slow. */
  readonly keystrokes: readonly Keystroke[];
  readonly outlets: number;
  /** Rows in the page after the first paint (only the visible ones exist). */
  readonly renderedRows: number;
  /** What is wrong with the rows after a scroll to the end of the whole list (null: nothing). */
  readonly scrollProblem: string | null;
}

export interface OstrelListPageApi {
  run(): Promise<OstrelListBenchmarkFigures>;
}

declare global {
  interface Window {
    vantoroListBench?: OstrelListPageApi;
  }
}

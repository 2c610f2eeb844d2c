import type { Keystroke } from '../page-timing';

/** Figures of one run, in milliseconds. */
export interface OstrelChooserBenchmarkFigures {
  /** From the position being known to the first frame painted with the sheet's rows (ordering included). */
  readonly open: number;
  readonly medianKeystroke: number;
  readonly slowestKeystroke: number;
  readonly keystrokes: readonly Keystroke[];
  readonly outlets: number;
  /** Rows in the page after the sheet opened (only the visible ones exist). */
  readonly renderedRows: number;
}

export interface OstrelChooserPageApi {
  run(): Promise<OstrelChooserBenchmarkFigures>;
}

declare global {
  interface Window {
    vantoroChooserBench?: OstrelChooserPageApi;
  }
}

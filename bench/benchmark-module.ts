import type { Page } from 'playwright-core';

/** One benchmark: `run` is called once per fresh run and gives named figures in milliseconds. */
export interface BenchmarkModule {
  readonly title: string;
  readonly description: string;
  readonly notes?: string;
  /** How the module slows the CPU itself, when it runs its own browsers instead of `inBrowser`. */
  readonly slowing?: string;
  run(context: {
    /** A fresh persistent-profile Chromium with CPU throttling, on a path of the served app. */
    inBrowser<T>(path: string, work: (page: Page) => Promise<T>): Promise<T>;
  }): Promise<Record<string, number>>;
  /** Ends what the runs shared (servers, profiles), once the last run is over. */
  dispose?(): Promise<void>;
  /** The report table built from the medians of each figure. */
  rows(medians: Record<string, number | undefined>): {
    label: string;
    value: string;
    against?: string;
    ratio?: string;
  }[];
}

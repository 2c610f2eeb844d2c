import type { SqlDriverContractOutcome } from '../../app/src/core/platform/sql/sql-driver-contract';

import type { SqlBenchmarkName } from '../../bench/workloads/outlet-upserts';

/** What the harness page offers to Playwright tests and benchmarks through `window.vantoroHarness`. */
export interface HarnessApi {
  runContract(): Promise<SqlDriverContractOutcome[]>;
  put(fileName: string, key: string, value: string): Promise<void>;
  entries(fileName: string): Promise<(readonly [string, string])[]>;
  /** 'opened', or the SqlDriverError kind that refused the open. */
  openOutcome(fileName: string): Promise<string>;
  /** Milliseconds the named workload took. */
  runSqlBenchmark(name: SqlBenchmarkName, rows: number): Promise<number>;
}

declare global {
  interface Window {
    vantoroHarness?: HarnessApi;
  }
}

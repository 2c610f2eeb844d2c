/**
 * 10,000 outlet upserts, one `run` each and all in one batch, on the web driver (sqlite-wasm on the
 * OPFS pool, in Chromium) next to the same workload on better-sqlite3 in Node.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createBetterSqliteDriver } from '../../app/src/core/platform/sql/test/better-sqlite3-driver';
import type { HarnessApi } from '../../e2e/harness/harness-api';
import type { BenchmarkModule } from '../benchmark-module';
import { runSqlBenchmark, type SqlBenchmarkName } from '../workloads/outlet-upserts';

const ROWS = 10_000;

function inPage(page: Page, name: SqlBenchmarkName): Promise<number> {
  return page.evaluate(
    ([workload, rows]) => {
      const api: HarnessApi | undefined = window.vantoroHarness;
      if (!api) throw new Error('The harness is not loaded');
      return api.runSqlBenchmark(workload, rows);
    },
    [name, ROWS] as const,
  );
}

function ms(value: number | undefined): string {
  return value === undefined ? 'n/a' : `${value.toFixed(0)} ms`;
}

function ratio(a: number | undefined, b: number | undefined): string {
  return a === undefined || b === undefined || b === 0 ? '' : `${(a / b).toFixed(1)}x`;
}

const benchmark: BenchmarkModule = {
  title: 'Local SQL: 10,000 outlet upserts',
  description:
    'An outlet row of 16 columns written with `INSERT ... ON CONFLICT(record_uuid) DO UPDATE` (a fifth of the ' +
    'writes update an existing row). "single" awaits one `run` per row (autocommit); "batch" sends all rows ' +
    'in one `batch` (one transaction). Node figures use better-sqlite3 on a file in WAL mode and are not ' +
    'CPU-throttled; they are the peer, the engine without a browser around it.',
  notes:
    "Throttling reaches the page's main thread but, as measured here (an unthrottled run gave about 3.9 s " +
    'single and 0.58 s batch), hardly the dedicated SQL Worker: single runs are bound by the main-thread round ' +
    'trip and slow down about 2.7x, the batch runs in the Worker and barely changes. Worker-bound figures ' +
    'therefore understate a slow phone by up to the throttling rate.',
  async run({ inBrowser }) {
    const browser = await inBrowser('/harness/', async (page: Page) => {
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      const single = await inPage(page, 'single-upserts');
      const batch = await inPage(page, 'batch-upserts');
      return { single, batch };
    });
    const directory = mkdtempSync(join(tmpdir(), 'vantoro-bench-sql-'));
    try {
      const driver = createBetterSqliteDriver({ directory });
      const nodeSingle = await runSqlBenchmark(driver, 'single-upserts', ROWS);
      const nodeBatch = await runSqlBenchmark(driver, 'batch-upserts', ROWS);
      return {
        'web single': browser.single,
        'web batch': browser.batch,
        'node single': nodeSingle,
        'node batch': nodeBatch,
      };
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  },
  rows(m) {
    return [
      {
        label: 'web driver, 10,000 single runs',
        value: ms(m['web single']),
        against: `node ${ms(m['node single'])}`,
        ratio: ratio(m['web single'], m['node single']),
      },
      {
        label: 'web driver, per single run',
        value: `${((m['web single'] ?? 0) / ROWS).toFixed(2)} ms`,
        against: 'about 3 ms per autocommit write on the pool (probe)',
      },
      {
        label: 'web driver, one batch of 10,000',
        value: ms(m['web batch']),
        against: `node ${ms(m['node batch'])}`,
        ratio: ratio(m['web batch'], m['node batch']),
      },
      {
        label: 'web driver, batch vs single',
        value: ratio(m['web single'], m['web batch']),
        against: 'a batch should be far faster than single runs',
      },
    ];
  },
};

export default benchmark;

/**
 * 10,000 outlet upserts through `LocalDatabase`, one `upsertOstrel` each and all in one catalog
 * batch, on the web driver (sqlite-wasm on the OPFS pool, in Chromium) next to the same store code
 * on better-sqlite3 in Node.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createBetterSqliteDriver } from '../../app/src/core/platform/sql/test/better-sqlite3-driver';
import type { HarnessApi } from '../../e2e/harness/harness-api';
import type { BenchmarkModule } from '../benchmark-module';
import { ms } from '../report-format';
import { runSqlBenchmark, type SqlBenchmarkName } from '../workloads/outlet-upserts';

/**
 * Both drivers get this count, and perCall divides by it. The titles and row labels carry the
 * number as plain text, so they must be changed along with it.
 */
const ROWS = 10_000;

/**
 * The callback is serialised and runs inside the page, where this module's variables do not exist.
 * That is why the workload name and ROWS travel as an argument; `as const` keeps them a typed pair
 * instead of an array of mixed values. An error thrown in the page rejects the returned promise
 * and so fails the benchmark.
 */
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

/**
 * Spreads the total over the rows: 25,000 ms for 10,000 calls reads 2.50 ms. It suits only the
 * single-upsert figures, where one row is one call.
 */
function perCall(value: number | undefined): string {
  return value === undefined ? 'n/a' : `${(value / ROWS).toFixed(2)} ms`;
}

/**
 * The quotient says how many times slower a is than b, so the order of arguments matters. A
 * missing figure or a zero divisor leaves the cell empty.
 */
function ratio(a: number | undefined, b: number | undefined): string {
  return a === undefined || b === undefined || b === 0 ? '' : `${(a / b).toFixed(1)}x`;
}

const PEER = 'the issue sets no bound, only "next to the same on better-sqlite3"';

const benchmark: BenchmarkModule = {
  title: 'Local SQL: 10,000 outlet upserts through LocalDatabase',
  description:
    "The store's own writes, `LocalDatabase` over each driver, for 10,000 outlet records (8,000 distinct " +
    '`record_uuid`s, so a fifth of the writes replace an existing row). "single" awaits one ' +
    '`upsertOstrel` per record: a transaction of the look-up by `record_uuid` and the insert or update. ' +
    '"batch" is one `upsertCatalogOstrels` of all 10,000, the one-batch write the team catalog download ' +
    "makes for each page: the read of the rows it touches, then every row's conditional upsert in one " +
    '`batch` (one transaction). Opening, the schema and building the records are outside the figures. ' +
    'Node figures run the same store code on better-sqlite3 on a file in WAL mode, not CPU-throttled; ' +
    'they are the peer, the engine without a browser around it. The issue asks for these figures next ' +
    'to each other and sets no bound.',
  notes:
    'Where a single call goes (a one-off probe of 1,000 calls on the web driver in this Chromium, 4x throttling): each `upsertOstrel` ' +
    'is four messages to the SQL Worker and back (begin, look-up, write, commit). A bare round trip ' +
    '(`SELECT 1`) costs about 1.05 ms (0.23 ms unthrottled), begin plus commit of an empty transaction ' +
    'about 1.8 ms, the look-up about 1.4 ms, and the write and its commit about 1.6 ms more in the Worker; ' +
    "the page's main thread is idle about two thirds of the time, waiting for replies. The round trips, " +
    'not SQLite, set the single-call figure; the batch crosses once per 500-row look-up chunk and once ' +
    'for all writes.',
  // The browser part is awaited to its end before the Node part starts, so the two never compete
  // for the processor while being timed.
  async run({ inBrowser }) {
    const browser = await inBrowser('/harness/', async (page: Page) => {
      // Waits for the page's own ready flag, because a finished navigation alone does not tell
      // that its scripts have done their set-up.
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      // The workloads go one at a time in the same page, single calls first; the Node side below
      // keeps that order.
      const single = await inPage(page, 'single-upserts');
      const batch = await inPage(page, 'batch-upserts');
      return { single, batch };
    });
    // A new directory for each run means the Node database starts without rows from an earlier
    // run, which would turn inserts into updates.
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
      // Runs after a failed workload too, so no database files pile up in the temporary folder.
      // With `force`, a directory that is already gone is not an error.
      rmSync(directory, { recursive: true, force: true });
    }
  },
  // Reads the figures by the exact keys that `run` returns; a key renamed on one side only would
  // arrive here as undefined. The last row divides the two web figures by each other, showing what
  // batching gains on the same driver rather than a comparison with Node.
  rows(m) {
    return [
      {
        label: 'web driver, 10,000 `upsertOstrel` calls',
        value: ms(m['web single'], 0),
        against: `node ${ms(m['node single'], 0)} (${PEER})`,
        ratio: ratio(m['web single'], m['node single']),
      },
      {
        label: 'web driver, per `upsertOstrel` call',
        value: perCall(m['web single']),
        against: `node ${perCall(m['node single'])}`,
      },
      {
        label: 'web driver, one `upsertCatalogOstrels` of 10,000',
        value: ms(m['web batch'], 0),
        against: `node ${ms(m['node batch'], 0)} (${PEER})`,
        ratio: ratio(m['web batch'], m['node batch']),
      },
      {
        label: 'web driver, single calls vs one batch',
        value: ratio(m['web single'], m['web batch']),
        against: 'a batch should be far faster than single calls',
      },
    ];
  },
};

export default benchmark;

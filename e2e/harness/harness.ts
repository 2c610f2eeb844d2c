/*
 * Exposes one web SQL driver to tests and benchmarks through window.vantoroHarness. Contract
 * cases, the key-value calls and the benchmarks all go through that driver and are told apart by
 * file name. Data meant to outlive a reload is written with put and read again with entries.
 */
import {
  runSqlDriverContract,
  type SqlDriverContractOutcome,
} from '../../app/src/core/platform/sql/sql-driver-contract';
import type { SqlDriverError } from '../../app/src/core/platform/sql/types';
import { createWebSqlDriver } from '../../app/src/core/platform/sql/web';
import { runSqlBenchmark } from '../../bench/workloads/outlet-upserts';
import type { HarnessApi } from './harness-api';

const driver = createWebSqlDriver({ poolCapacity: 24 });
const log = document.getElementById('log');

function show(text: string): void {
  if (log) log.textContent = text;
}

/**
 * Both put and entries run this first, so either may be the first call on a file; entries on a
 * fresh file returns an empty list.
 */
const KV_TABLE = 'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

const api: HarnessApi = {
  async runContract(): Promise<SqlDriverContractOutcome[]> {
    // Puts a random part into the file names, so cases do not meet files left by an earlier run.
    const runId = Math.random().toString(36).slice(2, 8);
    // One driver for every case: a page can hold the storage pool in one Worker only, so a
    // "restarted" driver is covered by reloading the page instead.
    const outcomes = await runSqlDriverContract((index) => ({
      driver,
      fileName: `contract-${runId}-${index}.db`,
      reopenDriver: () => driver,
    }));
    show(
      outcomes
        .map((o) => `${o.passed ? 'ok  ' : 'FAIL'} ${o.name}${o.error ? `\n     ${o.error}` : ''}`)
        .join('\n'),
    );
    return outcomes;
  },

  async put(fileName, key, value) {
    const db = await driver.open(fileName);
    await db.run(KV_TABLE);
    // Writing an existing key replaces its value, so repeating a put leaves one row.
    await db.run(
      'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  },

  async entries(fileName) {
    const db = await driver.open(fileName);
    await db.run(KV_TABLE);
    const rows = await db.all('SELECT key, value FROM kv ORDER BY key');
    return rows.map((row) => [String(row.key), String(row.value)] as const);
  },

  async openOutcome(fileName) {
    try {
      const db = await driver.open(fileName);
      // A query follows the open, so 'opened' also means that the database answered.
      await db.all('SELECT 1');
      return 'opened';
    } catch (error) {
      // Errors without a kind are reported as text, so the caller gets a string either way.
      return (error as SqlDriverError).kind ?? String(error);
    }
  },

  runSqlBenchmark: (name, rows) => runSqlBenchmark(driver, name, rows),
};

window.vantoroHarness = api;
show('ready');
document.body.dataset.ready = 'true';

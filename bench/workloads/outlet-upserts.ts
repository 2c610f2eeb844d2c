/**
 * Outlet upserts through the app's own store, `LocalDatabase`, over any SQL driver, so the same
 * store code is timed on every engine: the web driver in Chromium and better-sqlite3 in Node.
 */
import { OstrelModel } from '../../app/src/core/models/ostrel-model';
import { OstrelSyncStatus } from '../../app/src/core/models/ostrel-sync-status';
import { createWebClock } from '../../app/src/core/platform/clock/web';
import type { SqlDriver } from '../../app/src/core/platform/sql/types';
import { LocalDatabase } from '../../app/src/core/storage/local-database';
import { DateTimeValue } from '../../app/src/core/utils/date-time';

/**
 * `single-upserts`: one awaited `upsertOstrel` per record, as a save or a conflict resolution
 * writes it. `batch-upserts`: every record in one `upsertCatalogOstrels`, the store's one-batch
 * write that the team catalog download makes for each page.
 */
export type SqlBenchmarkName = 'single-upserts' | 'batch-upserts';

/** Records beyond this many reuse an earlier `record_uuid`, so a fifth of 10,000 take the update path. */
const DISTINCT_RECORDS = 8000;

function uuidFor(i: number): string {
  const hex = i.toString(16).padStart(12, '0');
  return `00000000-0000-4000-8000-${hex}`;
}

function outletRecord(i: number): OstrelModel {
  const at = DateTimeValue.parse(
    `2026-01-${String((i % 28) + 1).padStart(2, '0')}T08:${String(i % 60).padStart(2, '0')}:00Z`,
  );
  return new OstrelModel({
    recordUuid: uuidFor(i % DISTINCT_RECORDS),
    name: `Outlet ${i}`,
    contactNumber: `0917${String(i).padStart(7, '0')}`,
    type: ['Booth', 'Outlet', 'Agent'][i % 3] ?? 'Booth',
    facebookName: i % 2 ? `fb.outlet.${i}` : null,
    dailyGross: (i % 500) * 10.5,
    notes: 'Near the corner store',
    latitude: 14.5995 + (i % 1000) / 10000,
    longitude: 120.9842 + (i % 997) / 10000,
    gpsAccuracy: 4.5,
    locationCapturedAt: at,
    creatorNameSnapshot: 'Field Collector',
    // Equal for a record and its later copy (8000 is a multiple of 5), so the catalog write replaces it.
    serverRevision: i % 5,
    syncStatus: OstrelSyncStatus.synced,
    createdAt: at,
    updatedAt: at,
  });
}

async function checkRows(database: LocalDatabase, name: SqlBenchmarkName, rows: number): Promise<void> {
  const expected = Math.min(rows, DISTINCT_RECORDS);
  const found = (await database.getAllOstrels()).length;
  if (found !== expected) throw new Error(`${name}: expected ${expected} rows, found ${found}`);
}

/**
 * Runs one workload on a fresh database file and returns the milliseconds the store's calls took.
 * Opening the file, the schema and building the records are outside the figure.
 */
export async function runSqlBenchmark(
  driver: SqlDriver,
  name: SqlBenchmarkName,
  rows: number,
): Promise<number> {
  const fileName = `bench-${name}-${Math.random().toString(36).slice(2, 10)}.db`;
  const database = new LocalDatabase({ driver, clock: createWebClock(), fileName });
  try {
    await database.getMeta('opened');
    const records = Array.from({ length: rows }, (_, i) => outletRecord(i));
    const started = performance.now();
    if (name === 'single-upserts') {
      for (const record of records) await database.upsertOstrel(record);
    } else {
      const counts = await database.upsertCatalogOstrels(records);
      const updated = rows - Math.min(rows, DISTINCT_RECORDS);
      if (counts.inserted + counts.updated !== rows || counts.updated !== updated)
        throw new Error(`${name}: unexpected write counts ${JSON.stringify(counts)}`);
    }
    const elapsed = performance.now() - started;
    await checkRows(database, name, rows);
    return elapsed;
  } finally {
    await database.close();
  }
}

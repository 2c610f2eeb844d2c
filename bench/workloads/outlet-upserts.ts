/**
 * Outlet upserts through the SQL driver contract only, so the same workload runs on every engine:
 * the web driver in Chromium and better-sqlite3 in Node.
 */
import type { SqlDriver, SqlParams, SqlStatement } from '../../app/src/core/platform/sql/types';

export type SqlBenchmarkName = 'single-upserts' | 'batch-upserts';

const OSTRELS_TABLE = `CREATE TABLE IF NOT EXISTS ostrels (
  id INTEGER PRIMARY KEY AUTOINCREMENT, record_uuid TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  contact_number TEXT NOT NULL, type TEXT NOT NULL, facebook_name TEXT, daily_gross REAL,
  additional_contacts TEXT, notes TEXT, latitude REAL NOT NULL, longitude REAL NOT NULL,
  original_latitude REAL, original_longitude REAL, gps_accuracy REAL, location_captured_at TEXT,
  map_pin_adjusted INTEGER NOT NULL DEFAULT 0, creator_name_snapshot TEXT, created_by_device_uuid TEXT,
  server_revision INTEGER NOT NULL DEFAULT 0, photo_count INTEGER NOT NULL DEFAULT 0,
  approval_status TEXT NOT NULL DEFAULT 'approved', last_collected_at TEXT,
  collection_status TEXT NOT NULL DEFAULT 'due', sync_status TEXT NOT NULL DEFAULT 'draft',
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`;

const COLUMNS = [
  'record_uuid',
  'name',
  'contact_number',
  'type',
  'facebook_name',
  'daily_gross',
  'notes',
  'latitude',
  'longitude',
  'gps_accuracy',
  'location_captured_at',
  'creator_name_snapshot',
  'server_revision',
  'sync_status',
  'created_at',
  'updated_at',
] as const;

const UPSERT_SQL =
  `INSERT INTO ostrels (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')}) ` +
  `ON CONFLICT(record_uuid) DO UPDATE SET ${COLUMNS.filter((c) => c !== 'record_uuid')
    .map((c) => `${c} = excluded.${c}`)
    .join(', ')}`;

function uuidFor(i: number): string {
  const hex = i.toString(16).padStart(12, '0');
  return `00000000-0000-4000-8000-${hex}`;
}

function outletRow(i: number): SqlParams {
  const at = `2026-01-${String((i % 28) + 1).padStart(2, '0')}T08:${String(i % 60).padStart(2, '0')}:00`;
  return [
    uuidFor(i % 8000), // a fifth of the writes hit an existing row and take the update path
    `Outlet ${i}`,
    `0917${String(i).padStart(7, '0')}`,
    ['Booth', 'Outlet', 'Agent'][i % 3] ?? 'Booth',
    i % 2 ? `fb.outlet.${i}` : null,
    (i % 500) * 10.5,
    'Near the corner store',
    14.5995 + (i % 1000) / 10000,
    120.9842 + (i % 997) / 10000,
    4.5,
    at,
    'Field Collector',
    i % 5,
    'synced',
    at,
    at,
  ];
}

/** Runs one workload on a fresh file and returns the milliseconds it took. */
export async function runSqlBenchmark(
  driver: SqlDriver,
  name: SqlBenchmarkName,
  rows: number,
): Promise<number> {
  const fileName = `bench-${name}-${Math.random().toString(36).slice(2, 10)}.db`;
  const db = await driver.open(fileName);
  try {
    await db.run(OSTRELS_TABLE);
    const started = performance.now();
    if (name === 'single-upserts') {
      for (let i = 0; i < rows; i += 1) await db.run(UPSERT_SQL, outletRow(i));
    } else {
      const statements: SqlStatement[] = Array.from({ length: rows }, (_, i) => ({
        sql: UPSERT_SQL,
        params: outletRow(i),
      }));
      await db.batch(statements);
    }
    const elapsed = performance.now() - started;
    const [{ n } = { n: 0 }] = await db.all('SELECT COUNT(*) AS n FROM ostrels');
    if (n !== Math.min(rows, 8000))
      throw new Error(`${name}: expected ${Math.min(rows, 8000)} rows, found ${String(n)}`);
    return elapsed;
  } finally {
    await db.close();
  }
}

/*
 * Runs LocalDatabase against real SQLite files in a temporary directory, once starting from
 * nothing and once from a file built to look like version 1. Each test lets LocalDatabase open the
 * file and closes it, then opens the same file with a plain better-sqlite3 connection to check the
 * stored version, tables, columns and indexes. The version 1 file is derived from the current
 * CREATE_SCHEMA, so a change to that schema's text also changes the starting point of the upgrade
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../test/fixed-clock';
import { OstrelModel } from '../models/ostrel-model';
import { createBetterSqliteDriver } from '../platform/sql/test/better-sqlite3-driver';
import { LocalDatabase } from './local-database';
import { CREATE_SCHEMA, SCHEMA_VERSION } from './schema';

/**
 * Months count from zero in this constructor, so 11 is December: 19 December 2026, 08:00 local
 * time.
 */
const clock = new FixedClock(new Date(2026, 11, 19, 8, 0, 0, 0));
/**
 * The order matters: the upgrade test compares this list with the last three columns of the
 * upgraded table.
 */
const addedColumns = ['approval_status', 'last_collected_at', 'collection_status'];
/** Added by versions 3 and 4, to the sync queue. */
const laterColumns = ['refused', 'last_attempt_at', 'next_attempt_at'];

/** The version-1 schema: the current one without the columns and the table later versions added. */
function versionOneSchema(): string[] {
  // Works on the text of the SQL, so it relies on each column being declared on its own line. The
  // space after the name keeps a longer name with the same beginning from matching. A later
  // version that adds a column must list it above, or the version 1 file would already have it.
  return CREATE_SCHEMA.filter((sql) => !sql.includes('catalog_pages')).map((sql) =>
    (sql.includes('idx_ostrels_sync_owner')
      ? 'CREATE INDEX idx_ostrels_sync_status ON ostrels (sync_status)'
      : sql
    )
      .split('\n')
      .filter(
        (line) => ![...addedColumns, ...laterColumns].some((column) => line.trim().startsWith(`${column} `)),
      )
      .join('\n'),
  );
}

let directory: string;

beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so no test sees a database left by another.
  directory = mkdtempSync(join(tmpdir(), 'ostrel-db-'));
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

function columnsOf(file: Database.Database, table: string): string[] {
  return (file.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

describe('schema', () => {
  it('creates the current version on a fresh file, with every table and index', async () => {
    const db = new LocalDatabase({ driver: createBetterSqliteDriver({ directory }), clock });
    expect(await db.getAllOstrels()).toEqual([]);
    await db.close();
    const file = new Database(join(directory, 'ostrel_local.db'), { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Leaves out SQLite's internal entries. Sorting by rowid makes the expected list follow
    // creation order, so moving a statement in the schema changes the result.
    const names = file
      .prepare("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all();
    expect(names.map((n) => (n as { name: string }).name)).toEqual([
      'user_profile',
      'device_info',
      'ostrels',
      'idx_ostrels_type',
      'idx_ostrels_sync_owner',
      'idx_ostrels_created_at',
      'ostrel_photos',
      'idx_ostrel_photos_ostrel',
      'idx_ostrel_photos_sync',
      'sync_queue',
      'idx_sync_queue_created',
      'app_settings_cache',
      'meta',
      'catalog_pages',
      // Made on every open, after the schema, for the form's nearby look-up.
      'idx_ostrels_type_latitude',
    ]);
    // Checks presence only, since in a fresh table these columns need not come last.
    expect(columnsOf(file, 'ostrels')).toEqual(expect.arrayContaining(addedColumns));
    expect(columnsOf(file, 'sync_queue')).toEqual(expect.arrayContaining(laterColumns));
    file.close();
  });

  it('upgrades a version 1 file in place and keeps its rows', async () => {
    const path = join(directory, 'ostrel_local.db');
    const old = new Database(path);
    for (const sql of versionOneSchema()) old.exec(sql);
    // A new SQLite file has user_version 0, so the version must be set by hand for the file to
    // count as version 1.
    old.pragma('user_version = 1');
    // Confirms that the text filter really removed the column; otherwise the upgrade would have
    // nothing to prove.
    expect(columnsOf(old, 'ostrels')).not.toContain('approval_status');
    const insert = old.prepare(
      `INSERT INTO ostrels (record_uuid, name, contact_number, type, latitude, longitude, sync_status, server_revision, created_at, updated_at)
       VALUES (?, ?, '09171234567', 'Booth', 8.05, 124.92, ?, ?, '2026-01-01T00:00:00.000', '2026-01-01T00:00:00.000')`,
    );
    insert.run('old-synced', 'Synced store', 'synced', 3);
    insert.run('old-draft', 'Draft store', 'draft', 0);
    old
      .prepare(
        "INSERT INTO sync_queue (entity_type, entity_uuid, operation, created_at) VALUES ('ostrel', 'old-draft', 'create', 'x')",
      )
      .run();
    old.prepare("INSERT INTO user_profile (id, name) VALUES (1, 'Ana')").run();
    old.close();

    const db = new LocalDatabase({ driver: createBetterSqliteDriver({ directory }), clock });
    const rows = await db.getAllOstrels();
    // Neither insert named these columns, so the values come from the upgrade, and the draft gets
    // the same ones as the synced row.
    expect(rows.map((o) => [o.recordUuid, o.approvalStatus, o.collectionStatus, o.lastCollectedAt])).toEqual([
      ['old-draft', 'approved', 'due', null],
      ['old-synced', 'approved', 'due', null],
    ]);
    expect(await db.getUserName()).toBe('Ana');
    expect(await db.getSyncQueue()).toMatchObject([{ failure_kind: null, next_attempt_at: null }]);
    // Writes through the upgraded schema. The value 'collected' differs from the 'due' seen on the
    // old rows, so reading it back shows that it was stored.
    await db.upsertOstrel(
      OstrelModel.fromJson({
        record_uuid: 'new',
        name: 'n',
        contact_number: 'c',
        type: 'Agent',
        latitude: 1,
        longitude: 2,
        collection_status: 'collected',
      }),
    );
    expect((await db.getOstrelByUuid('new'))?.collectionStatus).toBe('collected');
    await db.close();

    const file = new Database(path, { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // SQLite appends added columns at the end of a table, so the last three show both presence and
    // order.
    expect(columnsOf(file, 'ostrels').slice(-3)).toEqual(addedColumns);
    expect(columnsOf(file, 'sync_queue').slice(-3)).toEqual(laterColumns);
    expect(columnsOf(file, 'catalog_pages')).toEqual(['page', 'etag', 'last_page', 'record_uuids']);
    // The state index gave way to the wider one the dashboard's grouped count reads alone.
    const ostrelIndexes = file
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ostrels' ORDER BY name")
      .all()
      .map((row) => (row as { name: string }).name);
    expect(ostrelIndexes).toContain('idx_ostrels_sync_owner');
    expect(ostrelIndexes).not.toContain('idx_ostrels_sync_status');
    file.close();

    // A second opening of the upgraded file changes nothing.
    const again = new LocalDatabase({ driver: createBetterSqliteDriver({ directory }), clock });
    // Three are the two version 1 rows plus the one upserted above.
    expect(await again.getAllOstrels()).toHaveLength(3);
    await again.close();
  });
});

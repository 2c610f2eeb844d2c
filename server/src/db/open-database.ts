import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { SCHEMA_SQL } from './schema';

export type Db = Database.Database;

/** Opens (and creates when missing) the server's database; `:memory:` gives a private one. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA_SQL);
  addMissingColumns(db);
  // A file from before the catalog state existed starts it from the outlets it holds.
  db.prepare(
    `INSERT OR IGNORE INTO catalog_state (id, epoch, version, row_count, removals)
     VALUES (1, ?, 0, (SELECT COUNT(*) FROM ostrels), 0)`,
  ).run(randomBytes(6).toString('base64url'));
  return db;
}

/** Files written by an older build of this server lack the columns added since. */
function addMissingColumns(db: Db): void {
  const missing: readonly (readonly [table: string, column: string, definition: string])[] = [
    ['ostrels', 'last_writer_device_id', 'INTEGER'],
    ['ostrels', 'writer_streak_base', 'INTEGER'],
    ['devices', 'secret_hash', 'TEXT'],
    ['devices', 'secret_confirmed', 'INTEGER NOT NULL DEFAULT 0'],
  ];
  for (const [table, column, definition] of missing) {
    const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    if (!columns.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

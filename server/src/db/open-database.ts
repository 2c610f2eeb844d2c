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

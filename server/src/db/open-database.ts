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
  const columns = new Set(
    (db.prepare('PRAGMA table_info(ostrels)').all() as { name: string }[]).map((column) => column.name),
  );
  if (!columns.has('last_writer_device_id'))
    db.exec('ALTER TABLE ostrels ADD COLUMN last_writer_device_id INTEGER');
  if (!columns.has('writer_streak_base'))
    db.exec('ALTER TABLE ostrels ADD COLUMN writer_streak_base INTEGER');
}

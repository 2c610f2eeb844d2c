/*
 * Fits better-sqlite3, which is synchronous, to the promise-based SQL driver interface. An
 * executor prepares and runs single statements, and a QueuedSqlConnection receives it together
 * with callbacks that begin, commit, roll back and close on the same database handle. The driver
 * maps each file name to the promise of its connection, so repeated opens share one connection
 * until closing it removes the entry.
 */
import Database from 'better-sqlite3';
import { QueuedSqlConnection } from '../queued-connection';
import {
  type SqlConnection,
  type SqlDriver,
  SqlDriverError,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
} from '../types';

/** Maps better-sqlite3's error codes onto the driver error kinds. */
export function toSqlDriverError(error: unknown): SqlDriverError {
  if (error instanceof SqlDriverError) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  // Matched by prefix because the code names the constraint that failed: SQLITE_CONSTRAINT_UNIQUE
  // and SQLITE_CONSTRAINT_NOTNULL both become 'constraint'.
  if (code.startsWith('SQLITE_CONSTRAINT')) return new SqlDriverError('constraint', message);
  if (code === 'SQLITE_FULL') return new SqlDriverError('storage_full', message);
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return new SqlDriverError('locked', message);
  if (code === 'SQLITE_CANTOPEN') return new SqlDriverError('open_failed', message);
  return new SqlDriverError('sql', message);
}

function bind(params: SqlParams | undefined): unknown[] {
  return (params ?? []).map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

function normaliseRow(row: Record<string, unknown>): SqlRow {
  const out: Record<string, SqlValueOut> = {};
  for (const [key, value] of Object.entries(row)) {
    // A Buffer is copied into a plain Uint8Array, the blob type callers expect; a bigint beyond
    // 2^53 loses precision in Number.
    out[key] =
      value instanceof Buffer
        ? new Uint8Array(value)
        : typeof value === 'bigint'
          ? Number(value)
          : (value as SqlValueOut);
  }
  return out;
}
type SqlValueOut = string | number | null | Uint8Array;

class BetterSqliteExecutor implements SqlExecutor {
  constructor(protected readonly db: Database.Database) {}

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    // The method is not async, so a synchronous throw from prepare or run must be caught here to
    // reach the caller as a rejection.
    try {
      const info = this.db.prepare(sql).run(...bind(params));
      // better-sqlite3 reports the connection's last row id even when this statement inserted nothing.
      const lastInsertRowId = info.changes === 0 ? 0 : Number(info.lastInsertRowid);
      return Promise.resolve({ changes: info.changes, lastInsertRowId });
    } catch (error) {
      return Promise.reject(toSqlDriverError(error));
    }
  }

  all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    try {
      const statement = this.db.prepare(sql);
      // better-sqlite3 throws when all() is called on a statement that returns no rows, so such a
      // statement is run instead and yields an empty list.
      if (!statement.reader) {
        statement.run(...bind(params));
        return Promise.resolve([]);
      }
      const rows = statement.all(...bind(params)) as Record<string, unknown>[];
      return Promise.resolve(rows.map(normaliseRow));
    } catch (error) {
      return Promise.reject(toSqlDriverError(error));
    }
  }
}

function betterSqliteConnection(db: Database.Database, onClose: () => void): SqlConnection {
  return new QueuedSqlConnection({
    executor: new BetterSqliteExecutor(db),
    begin: async () => {
      // IMMEDIATE takes the write lock at once, so a competing writer shows up here and not at the
      // first write inside the transaction.
      db.exec('BEGIN IMMEDIATE');
    },
    commit: async () => {
      db.exec('COMMIT');
    },
    rollbackIfActive: async () => {
      // SQLite can end a transaction by itself after some errors, and a ROLLBACK with none active
      // would raise a second error.
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    close: async () => {
      db.close();
      onClose();
    },
  });
}

/**
 * The Node driver used by tests: better-sqlite3 on a file in `directory`, or in memory when no
 * directory is given (each file name then gets its own in-memory database).
 */
export function createBetterSqliteDriver(options: { directory?: string } = {}): SqlDriver {
  const open = new Map<string, Promise<SqlConnection>>();
  return {
    open(fileName: string): Promise<SqlConnection> {
      const existing = open.get(fileName);
      if (existing) return existing;
      const opening = (async () => {
        try {
          const path = options.directory ? `${options.directory}/${fileName}` : ':memory:';
          const db = new Database(path);
          // An in-memory database cannot use WAL, so only files switch to it.
          if (options.directory) db.pragma('journal_mode = WAL');
          const connection = betterSqliteConnection(db, () => {
            // The identity check keeps a late close of an old connection from dropping a newer one
            // opened under the same name.
            if (open.get(fileName) === opening) open.delete(fileName);
          });
          return connection;
        } catch (error) {
          open.delete(fileName);
          throw new SqlDriverError('open_failed', error instanceof Error ? error.message : String(error));
        }
      })();
      open.set(fileName, opening);
      return opening;
    },
  } satisfies SqlDriver;
}

import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { NativeSqliteDbConnection, NativeSqlitePlugin } from './native-sqlite-plugin';
import { QueuedSqlConnection } from './queued-connection';
import {
  type SqlConnection,
  type SqlDriver,
  SqlDriverError,
  type SqlErrorKind,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './types';

/** The plugin reports failures as text only; these are the engine's own words for each kind. */
const KIND_BY_MESSAGE: readonly (readonly [RegExp, SqlErrorKind])[] = [
  [/constraint failed|SQLITE_CONSTRAINT|code 19|code 1555|code 2067|code 1299|code 275/i, 'constraint'],
  [/database or disk is full|SQLITE_FULL|code 13\b/i, 'storage_full'],
  [/database is locked|SQLITE_BUSY|SQLITE_LOCKED|code [56]\b/i, 'locked'],
  [/unable to open database|SQLITE_CANTOPEN|code 14\b/i, 'open_failed'],
];

export function sqlErrorFromPlugin(error: unknown, fallback: SqlErrorKind = 'sql'): SqlDriverError {
  if (error instanceof SqlDriverError) return error;
  const message =
    error instanceof Error
      ? error.message
      : typeof error === 'object' && error !== null && 'message' in error
        ? String(error.message)
        : String(error);
  const kind = KIND_BY_MESSAGE.find(([pattern]) => pattern.test(message))?.[1] ?? fallback;
  return new SqlDriverError(kind, message);
}

async function mapped<T>(work: () => Promise<T>, fallback: SqlErrorKind = 'sql'): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw sqlErrorFromPlugin(error, fallback);
  }
}

/** Blobs cross the plugin bridge as arrays of byte values. */
function toPluginValues(params: SqlParams | undefined): (string | number | null | number[])[] {
  return (params ?? []).map((value) => (value instanceof Uint8Array ? Array.from(value) : value));
}

function fromPluginValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return String(value);
}

function fromPluginRow(raw: unknown): SqlRow {
  const row: Record<string, SqlValue> = {};
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw)) row[key] = fromPluginValue(value);
  }
  return row;
}

class PluginExecutor implements SqlExecutor {
  constructor(private readonly _db: NativeSqliteDbConnection) {}

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    // The plugin's own transaction wrapping is off: atomicity comes from batch() and transaction().
    return mapped(async () => {
      const result = await this._db.run(sql, toPluginValues(params), false);
      const changes = result.changes?.changes ?? 0;
      return { changes, lastInsertRowId: changes > 0 ? (result.changes?.lastId ?? 0) : 0 };
    });
  }

  all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return mapped(async () => {
      const result = await this._db.query(sql, toPluginValues(params));
      return (result.values ?? []).map(fromPluginRow);
    });
  }
}

function pluginConnection(
  sqlite: NativeSqlitePlugin,
  db: NativeSqliteDbConnection,
  databaseName: string,
  onClose: () => void,
): SqlConnection {
  return new QueuedSqlConnection({
    executor: new PluginExecutor(db),
    begin: () => mapped(() => db.beginTransaction()).then(() => undefined),
    commit: () => mapped(() => db.commitTransaction()).then(() => undefined),
    rollbackIfActive: async () => {
      if ((await db.isTransactionActive().catch(() => ({ result: false }))).result) {
        await db.rollbackTransaction().catch(() => undefined);
      }
    },
    close: async () => {
      onClose();
      await mapped(() => sqlite.closeConnection(databaseName, false));
    },
  });
}

/**
 * The plugin names files "<name>SQLite.db" in the app's private database folder, so the `.db` of the
 * app's file name is dropped rather than doubled.
 */
function pluginDatabaseName(fileName: string): string {
  return fileName.replace(/\.db$/i, '');
}

/** The Android driver: the Capacitor SQLite plugin, one plugin connection per database file. */
export function createNativeSqlDriver(
  sqlite: NativeSqlitePlugin = new SQLiteConnection(CapacitorSQLite),
): SqlDriver {
  // Keyed by the plugin's name: "x" and "x.db" are one plugin database, and two connections with
  // their own queues over it would let a transaction interleave with the other's calls.
  const opened = new Map<string, Promise<SqlConnection>>();

  async function openConnection(name: string, forget: () => void): Promise<SqlConnection> {
    const db = await mapped(async () => {
      // A connection left over from before a web-view reload would make createConnection refuse.
      const consistent = await sqlite.checkConnectionsConsistency().catch(() => ({ result: false }));
      const exists = consistent.result && (await sqlite.isConnection(name, false)).result;
      const connection = exists
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if (!(await connection.isDBOpen()).result) await connection.open();
      return connection;
    }, 'open_failed');
    return pluginConnection(sqlite, db, name, forget);
  }

  return {
    open(fileName: string): Promise<SqlConnection> {
      const name = pluginDatabaseName(fileName);
      const existing = opened.get(name);
      if (existing) return existing;
      const forget = () => {
        if (opened.get(name) === opening) opened.delete(name);
      };
      const opening = openConnection(name, forget);
      opened.set(name, opening);
      opening.catch(forget);
      return opening;
    },
  } satisfies SqlDriver;
}

import { join } from 'node:path';
import Database from 'better-sqlite3';

/** One row as it crosses the plugin bridge: blobs as arrays of byte values. */
export type BridgeRow = Record<string, string | number | null | number[]>;

export interface BridgeChanges {
  readonly changes: number;
  readonly lastId: number;
  readonly values: BridgeRow[];
}

interface NativeConnection {
  readonly path: string;
  db: Database.Database | null;
}

/** The plugin rejects with the method's name in front of SQLite's own words. */
function rejection(method: string, error: unknown): Error {
  return new Error(`${method}: ${error instanceof Error ? error.message : String(error)}`);
}

function bind(values: readonly unknown[]): unknown[] {
  return values.map((value) => (Array.isArray(value) ? Buffer.from(value as number[]) : value));
}

function toBridgeRow(row: Record<string, unknown>): BridgeRow {
  const out: BridgeRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] =
      value instanceof Uint8Array
        ? Array.from(value)
        : typeof value === 'bigint'
          ? Number(value)
          : (value as string | number | null);
  }
  return out;
}

function scalar(db: Database.Database, sql: string): number {
  return Number(db.prepare(sql).pluck().get());
}

/**
 * The Android side of the SQLite plugin on better-sqlite3: connections by "RW_<name>" key, each on the
 * file "<name>SQLite.db" in `directory`. It outlives the web view, so a reloaded page finds the
 * connections an earlier page left open. `calls` records the connection-level calls made on it.
 */
export class EmulatedSqliteNative {
  readonly calls: string[] = [];
  private readonly _connections = new Map<string, NativeConnection>();

  readonly directory: string;

  constructor(options: { readonly directory: string }) {
    this.directory = options.directory;
  }

  /** Keys of the connections the native side holds, open or not. */
  connectionKeys(): string[] {
    return [...this._connections.keys()];
  }

  createConnection(key: string, database: string): void {
    this.calls.push(`createConnection ${key}`);
    if (this._connections.has(key)) {
      throw new Error(`CreateConnection: Connection ${database} already exists`);
    }
    this._connections.set(key, { path: join(this.directory, `${database}SQLite.db`), db: null });
  }

  closeConnection(key: string, database: string): void {
    this.calls.push(`closeConnection ${key}`);
    const connection = this._connections.get(key);
    if (!connection) throw new Error(`CloseConnection: No available connection for database ${database}`);
    connection.db?.close();
    this._connections.delete(key);
  }

  /**
   * Compares the page's connections with its own: with none on the page, or any it cannot match,
   * every native connection is closed and the answer is false.
   */
  checkConnectionsConsistency(keys: readonly string[]): boolean {
    this.calls.push(`checkConnectionsConsistency ${keys.join(',')}`);
    const page = new Set(keys);
    const native = new Set(this._connections.keys());
    const consistent = page.size > 0 && page.size <= native.size && [...page].every((key) => native.has(key));
    if (!consistent) {
      for (const key of native) this.closeConnection(key, key.slice(3));
      return false;
    }
    for (const key of native) if (!page.has(key)) this._connections.delete(key);
    return true;
  }

  /** Opens the file; a connection already open is closed and opened again. */
  open(key: string): void {
    const connection = this._connection('Open', key);
    connection.db?.close();
    connection.db = null;
    try {
      connection.db = new Database(connection.path);
    } catch (error) {
      throw rejection('Open', error);
    }
  }

  close(key: string): void {
    const connection = this._connection('Close', key);
    connection.db?.close();
    connection.db = null;
  }

  isDBOpen(key: string): boolean {
    return this._connection('IsDBOpen', key).db?.open === true;
  }

  /** Changes are counted as the rise of total_changes(), the last id is last_insert_rowid(). */
  run(key: string, statement: string, values: readonly unknown[], transaction: boolean): BridgeChanges {
    const db = this._open('Run', key);
    try {
      const before = scalar(db, 'SELECT total_changes()');
      if (transaction) db.exec('BEGIN TRANSACTION');
      try {
        db.prepare(statement).run(...bind(values));
        if (transaction) db.exec('COMMIT TRANSACTION');
      } finally {
        if (transaction && db.inTransaction) db.exec('ROLLBACK TRANSACTION');
      }
      const changes = scalar(db, 'SELECT total_changes()') - before;
      return { changes, lastId: scalar(db, 'SELECT last_insert_rowid()'), values: [] };
    } catch (error) {
      throw rejection('Run', error);
    }
  }

  query(key: string, statement: string, values: readonly unknown[]): BridgeRow[] {
    const db = this._open('Query', key);
    try {
      const prepared = db.prepare(statement);
      if (!prepared.reader) {
        prepared.run(...bind(values));
        return [];
      }
      return (prepared.all(...bind(values)) as Record<string, unknown>[]).map(toBridgeRow);
    } catch (error) {
      throw rejection('Query', error);
    }
  }

  beginTransaction(key: string): void {
    this._exec('BeginTransaction', key, 'BEGIN TRANSACTION');
  }

  commitTransaction(key: string): void {
    this._exec('CommitTransaction', key, 'COMMIT TRANSACTION');
  }

  rollbackTransaction(key: string): void {
    this._exec('RollbackTransaction', key, 'ROLLBACK TRANSACTION');
  }

  isTransactionActive(key: string): boolean {
    return this._open('IsTransactionActive', key).inTransaction;
  }

  private _exec(method: string, key: string, sql: string): void {
    const db = this._open(method, key);
    try {
      db.exec(sql);
    } catch (error) {
      throw rejection(method, error);
    }
  }

  private _connection(method: string, key: string): NativeConnection {
    const connection = this._connections.get(key);
    if (!connection) throw new Error(`${method}: No available connection for database ${key.slice(3)}`);
    return connection;
  }

  private _open(method: string, key: string): Database.Database {
    const db = this._connection(method, key).db;
    if (!db?.open) throw new Error(`${method}: Database ${key.slice(3)} not opened`);
    return db;
  }
}

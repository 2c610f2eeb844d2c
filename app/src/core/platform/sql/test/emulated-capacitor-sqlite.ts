import type { capSQLiteChanges, capSQLiteResult, DBSQLiteValues } from '@capacitor-community/sqlite';
import type { NativeSqliteDbConnection, NativeSqlitePlugin } from '../native-sqlite-plugin';
import type { EmulatedSqliteNative } from './emulated-sqlite-native';

/**
 * Every plugin call crosses the bridge as JSON: it answers later, a native failure is a rejection,
 * and only what JSON carries arrives (a Uint8Array would reach the native side as a plain object).
 */
function bridge<T>(work: () => T): Promise<T> {
  return Promise.resolve()
    .then(work)
    .then((result) => (result === undefined ? result : (JSON.parse(JSON.stringify(result)) as T)));
}

function overBridge(values: readonly unknown[]): unknown[] {
  return JSON.parse(JSON.stringify(values)) as unknown[];
}

function withoutDbSuffix(database: string): string {
  return database.endsWith('.db') ? database.slice(0, -3) : database;
}

function keyOf(database: string, readonly: boolean): string {
  return `${readonly ? 'RO' : 'RW'}_${withoutDbSuffix(database)}`;
}

/** The plugin's per-database connection object of the page. */
export class EmulatedSqliteDbConnection implements NativeSqliteDbConnection {
  constructor(
    private readonly _native: EmulatedSqliteNative,
    private readonly _key: string,
  ) {}

  open(): Promise<void> {
    return bridge(() => this._native.open(this._key));
  }

  isDBOpen(): Promise<capSQLiteResult> {
    return bridge(() => ({ result: this._native.isDBOpen(this._key) }));
  }

  run(statement: string, values: unknown[] = [], transaction = true): Promise<capSQLiteChanges> {
    return bridge(() => ({
      changes: this._native.run(this._key, statement, overBridge(values), transaction),
    }));
  }

  query(statement: string, values: unknown[] = []): Promise<DBSQLiteValues> {
    return bridge(() => ({ values: this._native.query(this._key, statement, overBridge(values)) }));
  }

  beginTransaction(): Promise<capSQLiteChanges> {
    return bridge(() => {
      this._native.beginTransaction(this._key);
      return { changes: { changes: 0 } };
    });
  }

  commitTransaction(): Promise<capSQLiteChanges> {
    return bridge(() => {
      this._native.commitTransaction(this._key);
      return { changes: { changes: 0 } };
    });
  }

  rollbackTransaction(): Promise<capSQLiteChanges> {
    return bridge(() => {
      this._native.rollbackTransaction(this._key);
      return { changes: { changes: 0 } };
    });
  }

  isTransactionActive(): Promise<capSQLiteResult> {
    return bridge(() => ({ result: this._native.isTransactionActive(this._key) }));
  }
}

/**
 * The plugin's connection manager of one page over the native side. Like the plugin's own, it keeps
 * the page's connections in memory only: a new one over the same native side is a reloaded web view.
 */
export class EmulatedSqliteConnection implements NativeSqlitePlugin {
  private _connections = new Map<string, EmulatedSqliteDbConnection>();

  constructor(private readonly _native: EmulatedSqliteNative) {}

  async createConnection(
    database: string,
    _encrypted: boolean,
    _mode: string,
    _version: number,
    readonly: boolean,
  ): Promise<EmulatedSqliteDbConnection> {
    const key = keyOf(database, readonly);
    await bridge(() => this._native.createConnection(key, withoutDbSuffix(database)));
    const connection = new EmulatedSqliteDbConnection(this._native, key);
    this._connections.set(key, connection);
    return connection;
  }

  async closeConnection(database: string, readonly: boolean): Promise<void> {
    const key = keyOf(database, readonly);
    await bridge(() => this._native.closeConnection(key, withoutDbSuffix(database)));
    this._connections.delete(key);
  }

  isConnection(database: string, readonly: boolean): Promise<capSQLiteResult> {
    return Promise.resolve({ result: this._connections.has(keyOf(database, readonly)) });
  }

  retrieveConnection(database: string, readonly: boolean): Promise<EmulatedSqliteDbConnection> {
    const connection = this._connections.get(keyOf(database, readonly));
    // The plugin rejects this one with a bare string.
    return connection
      ? Promise.resolve(connection)
      : Promise.reject(`Connection ${withoutDbSuffix(database)} does not exist`);
  }

  async checkConnectionsConsistency(): Promise<capSQLiteResult> {
    const keys = [...this._connections.keys()];
    try {
      const result = await bridge(() => this._native.checkConnectionsConsistency(keys));
      if (!result) this._connections = new Map();
      return { result };
    } catch (error) {
      this._connections = new Map();
      throw error;
    }
  }
}

/**
 * The SQL driver seam. One schema and one set of queries run on every engine: sqlite-wasm on OPFS in
 * the browser, the Capacitor SQLite plugin on Android and better-sqlite3 in Node tests.
 */

export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

export interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row (0 when the statement inserted nothing). */
  readonly lastInsertRowId: number;
}

/** Single statements; each one is atomic on its own. */
export interface SqlExecutor {
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

export interface SqlConnection extends SqlExecutor {
  /** Runs every statement inside one transaction: all of them take effect or none does. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  /**
   * Runs `work` inside one transaction that nothing else interleaves with: calls made on the
   * connection meanwhile wait until it ends. Commits when `work` resolves, rolls back when it rejects.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /**
   * Opens (creating when needed) the database file of this name in the app's private storage.
   * Concurrent first calls share one connection.
   */
  open(fileName: string): Promise<SqlConnection>;
}

export type SqlErrorKind =
  /** Another tab or process owns the database; nothing was written. */
  | 'owned_elsewhere'
  /** The storage pool or disk is full. */
  | 'storage_full'
  /** The database is locked by another connection. */
  | 'locked'
  /** A UNIQUE, NOT NULL or CHECK constraint refused the statement. */
  | 'constraint'
  /** The engine could not be started or the file could not be opened. */
  | 'open_failed'
  /** Any other SQL error (syntax, missing table, ...). */
  | 'sql';

/** Every driver reports its failures as this one error type, whatever the engine raised. */
export class SqlDriverError extends Error {
  override readonly name = 'SqlDriverError';
  constructor(
    readonly kind: SqlErrorKind,
    message: string,
  ) {
    super(message);
  }
}

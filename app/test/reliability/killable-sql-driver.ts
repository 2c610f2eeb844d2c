import type {
  SqlConnection,
  SqlDriver,
  SqlExecutor,
  SqlParams,
  SqlStatement,
} from '../../src/core/platform/sql/types';

/** What the app sees when its process is gone: every later store call fails. */
export class ProcessKilledError extends Error {
  override readonly name = 'ProcessKilledError';
  constructor() {
    super('The app process was killed.');
  }
}

/**
 * A driver whose connections die on command, standing for the app being killed: `killAtWrite(n)`
 * refuses the n-th committed write from now (a statement outside a transaction, a batch or a whole
 * transaction) and everything after it, so a run stops exactly between two of its durable steps.
 * Reads do not count; they leave nothing behind.
 */
export class KillableSqlDriver implements SqlDriver {
  private _dead = false;
  private _writesLeft = Number.POSITIVE_INFINITY;
  private readonly _open: SqlConnection[] = [];
  writes = 0;

  constructor(private readonly _inner: SqlDriver) {}

  get dead(): boolean {
    return this._dead;
  }

  kill(): void {
    this._dead = true;
  }

  killAtWrite(n: number): void {
    this._writesLeft = n;
  }

  /** Closes the real connections of a killed instance so the file is free for the next one. */
  async dispose(): Promise<void> {
    for (const connection of this._open.splice(0)) await connection.close().catch(() => undefined);
  }

  private _alive(): void {
    if (this._dead) throw new ProcessKilledError();
  }

  private _write(): void {
    this._alive();
    this._writesLeft -= 1;
    if (this._writesLeft <= 0) {
      this._dead = true;
      throw new ProcessKilledError();
    }
    this.writes += 1;
  }

  async open(fileName: string): Promise<SqlConnection> {
    this._alive();
    const inner = await this._inner.open(fileName);
    this._open.push(inner);
    const isWrite = (sql: string) => !/^\s*(SELECT|PRAGMA)/i.test(sql);
    const guardedTx = (tx: SqlExecutor): SqlExecutor => ({
      run: (sql, params) => {
        this._alive();
        return tx.run(sql, params);
      },
      all: (sql, params) => {
        this._alive();
        return tx.all(sql, params);
      },
    });
    return {
      run: async (sql: string, params?: SqlParams) => {
        if (isWrite(sql)) this._write();
        else this._alive();
        return inner.run(sql, params);
      },
      all: async (sql: string, params?: SqlParams) => {
        this._alive();
        return inner.all(sql, params);
      },
      batch: async (statements: readonly SqlStatement[]) => {
        this._write();
        return inner.batch(statements);
      },
      transaction: async <T>(work: (tx: SqlExecutor) => Promise<T>) => {
        this._write();
        return inner.transaction((tx) => work(guardedTx(tx)));
      },
      close: () => inner.close(),
    };
  }
}

import { SerialQueue } from '../../utils/serial-queue';
import type { SqlConnection, SqlExecutor, SqlParams, SqlRow, SqlRunResult, SqlStatement } from './types';

/** What an engine whose statements run one by one must supply to become a connection. */
export interface SerialEngine {
  readonly executor: SqlExecutor;
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Ends a transaction the failed work or a refused commit left open; a no-op when none is. */
  rollbackIfActive(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A connection over an engine that runs one statement per call: every call and every transaction
 * waits its turn in one queue, so nothing interleaves with an open transaction, and a batch is a
 * transaction of its statements.
 */
export class QueuedSqlConnection implements SqlConnection {
  private readonly _queue = new SerialQueue();

  constructor(private readonly _engine: SerialEngine) {}

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this._queue.run(() => this._engine.executor.run(sql, params));
  }

  all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this._queue.run(() => this._engine.executor.all(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.transaction(async (tx) => {
      const results: SqlRunResult[] = [];
      for (const statement of statements) results.push(await tx.run(statement.sql, statement.params));
      return results;
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._queue.run(async () => {
      await this._engine.begin();
      try {
        const result = await work(this._engine.executor);
        await this._engine.commit();
        return result;
      } catch (error) {
        await this._engine.rollbackIfActive();
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this._queue.run(() => this._engine.close());
  }
}

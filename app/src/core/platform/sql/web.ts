import { SerialQueue } from '../../utils/serial-queue';
import type { TabLock } from '../tab-lock/types';
import { createWebTabLock } from '../tab-lock/web';
import {
  type SqlConnection,
  type SqlDriver,
  SqlDriverError,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
} from './types';
import type { WebSqlReplyMessage, WebSqlReplyValue, WebSqlRequest } from './web-sql-protocol';
import { takeWebSqlWorker } from './web-sql-worker-start';

export interface WebSqlDriverOptions {
  /** Who owns the database in this browser; the driver opens nothing unless this tab does. */
  readonly tabLock?: TabLock;
  /** Storage pool slots to keep; the pool's default of 6 fills up with two databases and their journals. */
  readonly poolCapacity?: number;
  readonly createWorker?: () => Worker;
}

const DEFAULT_POOL_CAPACITY = 16;

/** Request and reply over postMessage, matched by id. */
class WorkerChannel {
  private readonly _pending = new Map<
    number,
    { resolve: (v: WebSqlReplyValue) => void; reject: (e: Error) => void }
  >();
  private _nextId = 1;
  private _broken: SqlDriverError | undefined;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WebSqlReplyMessage>) => {
      const reply = event.data;
      const waiting = this._pending.get(reply.id);
      if (!waiting) return;
      this._pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new SqlDriverError(reply.kind, reply.message));
    };
    _worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._fail(
        new SqlDriverError('open_failed', `The database worker stopped: ${event.message || 'load error'}`),
      );
    };
  }

  send(request: WebSqlRequest): Promise<WebSqlReplyValue> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId;
    this._nextId += 1;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ id, request });
    });
  }

  private _fail(error: SqlDriverError): void {
    this._broken = error;
    for (const waiting of this._pending.values()) waiting.reject(error);
    this._pending.clear();
  }
}

function asRunResult(value: WebSqlReplyValue): SqlRunResult {
  return value as SqlRunResult;
}

class WorkerExecutor implements SqlExecutor {
  constructor(
    private readonly _channel: WorkerChannel,
    private readonly _handle: number,
  ) {}

  async run(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    return asRunResult(await this._channel.send({ op: 'run', handle: this._handle, sql, params }));
  }

  async all(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return (await this._channel.send({ op: 'all', handle: this._handle, sql, params })) as SqlRow[];
  }
}

class WebSqlConnection implements SqlConnection {
  private readonly _queue = new SerialQueue();
  private readonly _executor: WorkerExecutor;
  private _closed = false;

  constructor(
    private readonly _channel: WorkerChannel,
    private readonly _handle: number,
    private readonly _onClose: () => void,
  ) {
    this._executor = new WorkerExecutor(_channel, _handle);
  }

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this._queued(() => this._executor.run(sql, params));
  }

  all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this._queued(() => this._executor.all(sql, params));
  }

  /**
   * One message for the whole batch: the Worker runs it in one transaction without a round trip per
   * row. Each distinct text crosses once, since copying a message costs the page's thread by size.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    if (statements.length === 0) return Promise.resolve([]);
    const texts: string[] = [];
    const indexes = new Map<string, number>();
    const steps = statements.map((statement): readonly [number, SqlParams] => {
      let index = indexes.get(statement.sql);
      if (index === undefined) {
        index = texts.length;
        texts.push(statement.sql);
        indexes.set(statement.sql, index);
      }
      return [index, statement.params ?? []];
    });
    return this._queued(
      async () =>
        (await this._channel.send({ op: 'batch', handle: this._handle, texts, steps })) as SqlRunResult[],
    );
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._queued(async () => {
      await this._channel.send({ op: 'begin', handle: this._handle });
      let result: T;
      try {
        result = await work(this._executor);
      } catch (error) {
        await this._rollback();
        throw error;
      }
      try {
        await this._channel.send({ op: 'commit', handle: this._handle });
      } catch (error) {
        // A refused COMMIT (a full disk) leaves the transaction open; end it so the connection stays usable.
        await this._rollback();
        throw error;
      }
      return result;
    });
  }

  close(): Promise<void> {
    return this._queue.run(async () => {
      if (this._closed) return;
      this._closed = true;
      this._onClose();
      await this._channel.send({ op: 'close', handle: this._handle });
    });
  }

  private async _rollback(): Promise<void> {
    try {
      await this._channel.send({ op: 'rollback', handle: this._handle });
    } catch {
      // The original failure is the one worth reporting.
    }
  }

  private _queued<T>(task: () => Promise<T>): Promise<T> {
    return this._queue.run(() =>
      this._closed ? Promise.reject(new SqlDriverError('sql', 'The database connection is closed.')) : task(),
    );
  }
}

/**
 * The browser driver: sqlite-wasm on the OPFS storage pool inside one dedicated Worker. It opens a
 * database only while this tab owns the tab lock, so a second tab can never touch the files.
 */
export function createWebSqlDriver(options: WebSqlDriverOptions = {}): SqlDriver {
  const tabLock = options.tabLock ?? createWebTabLock();
  const poolCapacity = options.poolCapacity ?? DEFAULT_POOL_CAPACITY;
  const createWorker = options.createWorker ?? takeWebSqlWorker;
  const opened = new Map<string, Promise<SqlConnection>>();
  let channel: WorkerChannel | undefined;
  let persistenceAsked = false;

  async function openConnection(fileName: string, forget: () => void): Promise<SqlConnection> {
    if (!(await tabLock.acquire())) {
      throw new SqlDriverError(
        'owned_elsewhere',
        'Vantoro is open in another tab, which owns the local database.',
      );
    }
    if (!persistenceAsked) {
      persistenceAsked = true;
      // Without this the browser may evict the origin's storage, unsynced outlets included.
      globalThis.navigator?.storage?.persist?.().catch(() => false);
    }
    channel ??= new WorkerChannel(createWorker());
    const handle = (await channel.send({ op: 'open', fileName, options: { poolCapacity } })) as number;
    return new WebSqlConnection(channel, handle, forget);
  }

  return {
    open(fileName: string): Promise<SqlConnection> {
      const existing = opened.get(fileName);
      if (existing) return existing;
      // A closed or failed connection is forgotten, so the next open starts afresh.
      const forget = () => {
        if (opened.get(fileName) === opening) opened.delete(fileName);
      };
      const opening = openConnection(fileName, forget);
      opened.set(fileName, opening);
      opening.catch(forget);
      return opening;
    },
  } satisfies SqlDriver;
}

/**
 * The dedicated Worker that owns sqlite-wasm and the OPFS storage pool. The pool's synchronous file
 * handles only exist in a Worker, and keeping SQL off the main thread keeps the screens responsive.
 */
import sqlite3InitModule, {
  type Database,
  type SqlValue as EngineValue,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlRow, SqlRunResult, SqlValue } from './types';
import { sqlErrorFromEngine } from './web-sql-error';
import type {
  WebSqlOpenOptions,
  WebSqlReplyMessage,
  WebSqlReplyValue,
  WebSqlRequest,
  WebSqlRequestMessage,
} from './web-sql-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WebSqlRequestMessage>) => void) | null;
  postMessage(message: WebSqlReplyMessage): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Autocommit writes on this pool pay a full file sync each (tens of ms); WAL with exclusive locking
 * and NORMAL sync brings that to a few ms and stays durable across reloads and closed tabs.
 */
const OPEN_PRAGMAS = 'PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL;';
/** Room for a newly opened file's database, WAL and temporary files beyond what is already in use. */
const POOL_HEADROOM = 4;
const STATEMENT_CACHE_SIZE = 32;
/** A reloading tab's previous Worker can hold the files for a moment after the lock passed to us. */
const INSTALL_ATTEMPTS = 6;
const INSTALL_RETRY_MS = 250;

interface Engine {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

class OpenDatabase {
  private readonly _statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly _engine: Engine,
    readonly db: Database,
  ) {}

  run(sql: string, params: SqlParams): SqlRunResult {
    const capi = this._engine.sqlite3.capi;
    // The engine keeps the last row id of earlier statements; a statement that inserts nothing reports 0.
    capi.sqlite3_set_last_insert_rowid(this.db, 0n);
    const statement = this._prepare(sql, params);
    try {
      while (statement.step()) {
        // Rows of a RETURNING clause or a PRAGMA are not part of a run's result.
      }
    } finally {
      statement.reset(true);
    }
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  all(sql: string, params: SqlParams): SqlRow[] {
    const statement = this._prepare(sql, params);
    const rows: SqlRow[] = [];
    // Rows read as objects copy every column name out of the engine again for each row; the names
    // are read once instead, which makes reading a long stretch of outlets about a third cheaper.
    let names: string[] | null = null;
    const values: EngineValue[] = [];
    try {
      while (statement.step()) {
        names ??= statement.getColumnNames([]);
        statement.get(values);
        rows.push(toRow(names, values));
      }
    } finally {
      statement.reset(true);
    }
    return rows;
  }

  batch(texts: readonly string[], steps: readonly (readonly [number, SqlParams])[]): SqlRunResult[] {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const results = steps.map(([index, params]) => {
        const sql = texts[index];
        if (sql === undefined) throw new Error('A batch step names no statement text.');
        return this.run(sql, params);
      });
      this.db.exec('COMMIT');
      return results;
    } catch (error) {
      this.rollback();
      throw error;
    }
  }

  rollback(): void {
    if (!this._engine.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.db.exec('ROLLBACK');
  }

  close(): void {
    for (const statement of this._statements.values()) statement.finalize();
    this._statements.clear();
    this.db.close();
  }

  private _prepare(sql: string, params: SqlParams): PreparedStatement {
    let statement = this._statements.get(sql);
    if (statement) {
      // Most recently used last, so the oldest entry is the one evicted.
      this._statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this._statements.size >= STATEMENT_CACHE_SIZE) {
        const [oldestSql, oldest] = this._statements.entries().next().value ?? [];
        if (oldestSql !== undefined && oldest) {
          oldest.finalize();
          this._statements.delete(oldestSql);
        }
      }
    }
    this._statements.set(sql, statement);
    if (params.length > 0) {
      try {
        statement.bind(params);
      } catch (error) {
        statement.reset(true);
        throw error;
      }
    }
    return statement;
  }
}

/** A later column of the same name wins, as it does when the engine fills an object itself. */
function toRow(names: readonly string[], values: readonly EngineValue[]): SqlRow {
  const row: Record<string, SqlValue> = {};
  for (const [index, name] of names.entries()) {
    const value = values[index];
    row[name] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return row;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
}

let enginePromise: Promise<Engine> | undefined;

/**
 * The engine's code is compiled and started as soon as this worker runs, before the first request:
 * the page starts the worker early, and this touches no storage (the pool is installed on the
 * first open). A failed start is not kept, so the first open tries again.
 */
let engineCode: Promise<Sqlite3Static> | undefined = startEngineCode();

function startEngineCode(): Promise<Sqlite3Static> {
  const started = sqlite3InitModule();
  started.catch(() => {
    if (engineCode === started) engineCode = undefined;
  });
  return started;
}

async function installPool(sqlite3: Sqlite3Static, capacity: number): Promise<SAHPoolUtil> {
  type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
    forceReinitIfPreviouslyFailed?: boolean;
  };
  for (let attempt = 1; ; attempt += 1) {
    const options: PoolOptions = {
      initialCapacity: capacity,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: attempt > 1,
    };
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= INSTALL_ATTEMPTS || sqlErrorFromEngine(error).kind !== 'owned_elsewhere') throw error;
      await delay(INSTALL_RETRY_MS * attempt);
    }
  }
}

function engine(options: WebSqlOpenOptions): Promise<Engine> {
  enginePromise ??= (async () => {
    engineCode ??= startEngineCode();
    const sqlite3 = await engineCode;
    const pool = await installPool(sqlite3, options.poolCapacity);
    return { sqlite3, pool };
  })();
  // A failed start may succeed later (the other owner went away), so it is not kept.
  enginePromise.catch(() => {
    enginePromise = undefined;
  });
  return enginePromise;
}

const databases = new Map<number, OpenDatabase>();
let nextHandle = 1;

async function open(fileName: string, options: WebSqlOpenOptions): Promise<number> {
  const current = await engine(options);
  const wanted = Math.max(options.poolCapacity, Number(current.pool.getFileCount()) + POOL_HEADROOM);
  await current.pool.reserveMinimumCapacity(wanted);
  const db = new current.pool.OpfsSAHPoolDb(fileName.startsWith('/') ? fileName : `/${fileName}`);
  try {
    db.exec(OPEN_PRAGMAS);
  } catch (error) {
    db.close();
    throw error;
  }
  const handle = nextHandle;
  nextHandle += 1;
  databases.set(handle, new OpenDatabase(current, db));
  return handle;
}

function database(handle: number): OpenDatabase {
  const found = databases.get(handle);
  if (!found) throw new Error('The database connection is closed.');
  return found;
}

async function handle(request: WebSqlRequest): Promise<WebSqlReplyValue> {
  switch (request.op) {
    case 'open':
      return open(request.fileName, request.options);
    case 'close': {
      databases.get(request.handle)?.close();
      databases.delete(request.handle);
      return null;
    }
    case 'run':
      return database(request.handle).run(request.sql, request.params);
    case 'all':
      return database(request.handle).all(request.sql, request.params);
    case 'batch':
      return database(request.handle).batch(request.texts, request.steps);
    case 'begin':
      database(request.handle).db.exec('BEGIN IMMEDIATE');
      return null;
    case 'commit':
      database(request.handle).db.exec('COMMIT');
      return null;
    case 'rollback':
      database(request.handle).rollback();
      return null;
  }
}

scope.onmessage = (event) => {
  const { id, request } = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (error: unknown) => {
      const mapped = sqlErrorFromEngine(error);
      scope.postMessage({ id, ok: false, kind: mapped.kind, message: mapped.message });
    },
  );
};

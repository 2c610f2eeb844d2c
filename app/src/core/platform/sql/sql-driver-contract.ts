/**
 * What every SQL driver must do, written once and run against each engine it can reach:
 * better-sqlite3 in Node, sqlite-wasm on OPFS in Chromium. The cases use no test framework so that
 * a plain browser page can run them; each one throws on failure.
 */
import { type SqlConnection, type SqlDriver, SqlDriverError, type SqlRow, type SqlValue } from './types';

/**
 * The cases do not delete their file, and the items table is created without IF NOT EXISTS, so a
 * name left over from an earlier run makes them fail at the first statement.
 */
export interface SqlDriverContractContext {
  /** A driver that has not opened `fileName` yet. */
  readonly driver: SqlDriver;
  /** A file name no other case uses; the file does not exist yet. */
  readonly fileName: string;
  /** A second, fresh driver over the same storage, as a restarted app would have. */
  readonly reopenDriver: () => SqlDriver;
}

export interface SqlDriverContractCase {
  readonly name: string;
  run(context: SqlDriverContractContext): Promise<void>;
}

/**
 * The `never` return type lets a call stand where a value is expected, as in the last line of
 * `count`.
 */
function fail(message: string): never {
  throw new Error(message);
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `Uint8Array[${Array.from(value).join(',')}]`;
  return JSON.stringify(value);
}

/**
 * Deep equality for rows, lists and blobs. Byte arrays and lists are objects too, so they have to
 * be handled before the general object branch.
 */
function sameValue(actual: unknown, expected: unknown): boolean {
  if (actual instanceof Uint8Array && expected instanceof Uint8Array) {
    return actual.length === expected.length && actual.every((byte, i) => byte === expected[i]);
  }
  if (Array.isArray(actual) && Array.isArray(expected)) {
    return actual.length === expected.length && actual.every((item, i) => sameValue(item, expected[i]));
  }
  if (typeof actual === 'object' && actual !== null && typeof expected === 'object' && expected !== null) {
    // Sorting makes column order irrelevant: {code, qty} equals {qty, code}. Comparing the key
    // lists first catches a column that only the expected row has, since the loop below walks only
    // the actual row's keys.
    const a = Object.keys(actual).sort();
    const e = Object.keys(expected).sort();
    return (
      sameValue(a, e) &&
      a.every((key) =>
        sameValue((actual as Record<string, unknown>)[key], (expected as Record<string, unknown>)[key]),
      )
    );
  }
  // No conversion takes place: 5 differs from '5', null from undefined, and the number 1 from the
  // bigint 1n, so integers have to come back as plain numbers.
  return Object.is(actual, expected);
}

function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (!sameValue(actual, expected)) fail(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

async function assertRejects(promise: Promise<unknown>, kind: SqlDriverError['kind'], what: string) {
  try {
    await promise;
  } catch (error) {
    if (!(error instanceof SqlDriverError))
      fail(`${what}: expected SqlDriverError, got ${show(String(error))}`);
    assertEqual(error.kind, kind, `${what}: error kind`);
    return;
  }
  // Reached only when the promise resolved. It stands outside the try block so that its own error
  // is not caught and judged as if the driver had thrown it.
  fail(`${what}: expected a '${kind}' error, but it succeeded`);
}

async function count(connection: SqlConnection, table: string): Promise<number> {
  // A table name cannot be bound as a parameter, so it goes into the SQL text; callers must pass a
  // fixed name.
  const rows = await connection.all(`SELECT COUNT(*) AS n FROM ${table}`);
  const n = rows[0]?.n;
  return typeof n === 'number' ? n : fail(`COUNT(*) of ${table} gave ${show(n)}`);
}

async function withConnection(
  context: SqlDriverContractContext,
  work: (connection: SqlConnection) => Promise<void>,
): Promise<void> {
  const connection = await context.driver.open(context.fileName);
  try {
    await work(connection);
  } finally {
    // Closes after a failed case as well, so its file is not left open. If closing fails too, that
    // error replaces the one from `work`.
    await connection.close();
  }
}

/**
 * The columns cover each storage class, and the constraints are the ones the later cases break on
 * purpose. The defaults for qty and kind let an insert give `code` alone.
 */
const ITEMS_TABLE =
  'CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL UNIQUE, ' +
  "qty INTEGER NOT NULL DEFAULT 0 CHECK (qty >= 0), price REAL, note TEXT, data BLOB, kind TEXT NOT NULL DEFAULT 'a')";

/** Lets a task that was started but not awaited reach the driver before the test goes on. */
function settle(): Promise<void> {
  // The promise resolves inside a microtask, so callbacks that were already queued run before the
  // awaiting test continues.
  return new Promise((resolve) => {
    queueMicrotask(resolve);
  });
}

/**
 * No case relies on data from another. The position in the list matters only as the index from
 * which callers build a file name.
 */
export const sqlDriverContract: readonly SqlDriverContractCase[] = [
  {
    name: 'run and all bind text, integer, real, null and blob parameters and read them back typed',
    run: (context) =>
      withConnection(context, async (db) => {
        await db.run(ITEMS_TABLE);
        // 127 and 128 lie on either side of the signed byte limit: a driver that read bytes as
        // signed would return 128 as -128.
        const blob = new Uint8Array([0, 1, 127, 128, 255]);
        // The text has an accented letter, a character that takes two UTF-16 units, and quotes
        // that would end an SQL literal if the value were pasted into the statement. It is bound
        // again in the WHERE clause below, so matching is tested along with storing.
        const values: SqlValue[] = ["Booth \u00e9\u{1f4cd} 'quoted'", 42, 3.25, null, blob];
        await db.run('INSERT INTO items (code, qty, price, note, data) VALUES (?, ?, ?, ?, ?)', values);
        const rows = await db.all('SELECT code, qty, price, note, data FROM items WHERE code = ?', [
          values[0] ?? '',
        ]);
        assertEqual(rows, [{ code: values[0], qty: 42, price: 3.25, note: null, data: blob }], 'round trip');
        // 2 ** 52 + 1 is 4503599627370497: far beyond 32 bits, yet still exact in a JavaScript
        // number. If it is bound as a floating-point value, the INTEGER column converts it back
        // without loss, so typeof must say 'integer'.
        await db.run('INSERT INTO items (code, qty, price) VALUES (?, ?, ?)', ['big', 2 ** 52 + 1, -0.5]);
        const big = await db.all('SELECT qty, typeof(qty) AS t, price FROM items WHERE code = ?', ['big']);
        assertEqual(
          big,
          [{ qty: 2 ** 52 + 1, t: 'integer', price: -0.5 }],
          'large integer in an INTEGER column',
        );
        assertEqual(await db.all('SELECT * FROM items WHERE code = ?', ['missing']), [], 'no rows');
      }),
  },
  {
    name: 'run reports lastInsertRowId and changes',
    run: (context) =>
      withConnection(context, async (db) => {
        await db.run(ITEMS_TABLE);
        const first = await db.run('INSERT INTO items (code) VALUES (?)', ['a']);
        const second = await db.run('INSERT INTO items (code) VALUES (?)', ['b']);
        assertEqual(first, { changes: 1, lastInsertRowId: 1 }, 'first insert');
        assertEqual(second, { changes: 1, lastInsertRowId: 2 }, 'second insert');
        // 'a' already exists, so nothing is inserted. SQLite itself would still remember row id 2
        // here; the contract asks for 0, so a caller cannot take the old id for a new row.
        const ignored = await db.run('INSERT OR IGNORE INTO items (code) VALUES (?)', ['a']);
        assertEqual(ignored, { changes: 0, lastInsertRowId: 0 }, 'ignored insert');
        // Without a WHERE clause the update reaches both rows. Only `changes` is compared, which
        // leaves the row id after an update or delete open.
        assertEqual((await db.run('UPDATE items SET qty = 5')).changes, 2, 'update changes');
        assertEqual((await db.run('DELETE FROM items WHERE code = ?', ['zzz'])).changes, 0, 'delete nothing');
        assertEqual((await db.run('DELETE FROM items')).changes, 2, 'delete all');
      }),
  },
  {
    name: 'UNIQUE, NOT NULL and CHECK violations fail as constraint errors and change nothing',
    run: (context) =>
      withConnection(context, async (db) => {
        await db.run(ITEMS_TABLE);
        await db.run('INSERT INTO items (code) VALUES (?)', ['a']);
        await assertRejects(db.run('INSERT INTO items (code) VALUES (?)', ['a']), 'constraint', 'UNIQUE');
        await assertRejects(db.run('INSERT INTO items (code) VALUES (?)', [null]), 'constraint', 'NOT NULL');
        // 'b' is not in the table yet, so the negative qty is the only thing that can be refused.
        await assertRejects(
          db.run('INSERT INTO items (code, qty) VALUES (?, ?)', ['b', -1]),
          'constraint',
          'CHECK',
        );
        // A missing table and the unclosed bracket below break no constraint, so both must be
        // reported with the general kind 'sql'.
        await assertRejects(db.all('SELECT * FROM no_such_table'), 'sql', 'missing table');
        await assertRejects(db.run('INSERT INTO items (code) VALUES (?'), 'sql', 'syntax error');
        assertEqual(await count(db, 'items'), 1, 'rows after refused statements');
      }),
  },
  {
    name: 'batch applies every statement, or none when one fails',
    run: (context) =>
      withConnection(context, async (db) => {
        await db.run(ITEMS_TABLE);
        const results = await db.batch([
          { sql: 'INSERT INTO items (code, qty) VALUES (?, ?)', params: ['a', 1] },
          { sql: 'INSERT INTO items (code, qty) VALUES (?, ?)', params: ['b', 2] },
          { sql: 'UPDATE items SET qty = qty + 10' },
        ]);
        // One result per statement, in order. The update sees the two rows inserted just before it
        // in the same batch, hence 2, and leaves qty at 11 and 12.
        assertEqual(
          results.map((r) => r.changes),
          [1, 1, 2],
          'batch results',
        );
        assertEqual(results[1]?.lastInsertRowId, 2, 'lastInsertRowId inside batch');
        // The first two statements succeed and the third repeats 'a'. The rollback must therefore
        // remove 'c' and also undo the reset of qty, which is why 11 and 12 are expected below
        // rather than 0.
        await assertRejects(
          db.batch([
            { sql: 'INSERT INTO items (code) VALUES (?)', params: ['c'] },
            { sql: 'UPDATE items SET qty = 0' },
            { sql: 'INSERT INTO items (code) VALUES (?)', params: ['a'] },
          ]),
          'constraint',
          'failing batch',
        );
        assertEqual(
          await db.all('SELECT code, qty FROM items ORDER BY code'),
          [
            { code: 'a', qty: 11 },
            { code: 'b', qty: 12 },
          ],
          'rows after the failed batch',
        );
        // Nothing to do is not an error: an empty batch resolves to an empty list.
        assertEqual(await db.batch([]), [], 'empty batch');
        await db.run('INSERT INTO items (code) VALUES (?)', ['after']);
        // The rows are a, b and after.
        assertEqual(await count(db, 'items'), 3, 'connection usable after a failed batch');
      }),
  },
  {
    name: 'transaction commits when its work resolves and rolls back when it rejects',
    run: (context) =>
      withConnection(context, async (db) => {
        await db.run(ITEMS_TABLE);
        const value = await db.transaction(async (tx) => {
          await tx.run('INSERT INTO items (code) VALUES (?)', ['kept']);
          // A read through `tx` must see the transaction's own uncommitted insert, so the length
          // is 1.
          const rows = await tx.all('SELECT code FROM items');
          return rows.length;
        });
        assertEqual(value, 1, 'transaction result');
        const boom = new Error('work failed');
        let caught: unknown;
        try {
          await db.transaction(async (tx) => {
            await tx.run('INSERT INTO items (code) VALUES (?)', ['dropped']);
            throw boom;
          });
        } catch (error) {
          caught = error;
        }
        // Compared by identity: an error thrown by the work itself must not be wrapped or mapped
        // to a SqlDriverError.
        assertEqual(caught === boom, true, 'the work error reaches the caller unchanged');
        await assertRejects(
          db.transaction(async (tx) => {
            await tx.run('INSERT INTO items (code) VALUES (?)', ['dropped too']);
            // This insert is refused only because the first transaction really committed 'kept'.
            // The failure must then take 'dropped too' with it.
            await tx.run('INSERT INTO items (code) VALUES (?)', ['kept']);
          }),
          'constraint',
          'SQL failure inside a transaction',
        );
        assertEqual(await db.all('SELECT code FROM items'), [{ code: 'kept' }], 'only committed rows remain');
      }),
  },
  {
    name: 'calls made while a transaction is open wait until it has ended',
    run: (context) =>
      withConnection(context, async (db) => {
        await db.run(ITEMS_TABLE);
        const order: string[] = [];
        // The no-op is a placeholder so that the variable has a value for the type checker; the
        // promise callback below runs at once and replaces it.
        let release: () => void = () => undefined;
        const gate = new Promise<void>((resolve) => {
          release = resolve;
        });
        let entered: () => void = () => undefined;
        const inside = new Promise<void>((resolve) => {
          entered = resolve;
        });
        const transaction = db.transaction(async (tx) => {
          await tx.run('INSERT INTO items (code) VALUES (?)', ['tx-1']);
          entered();
          // Holds the transaction open between its two inserts until the test calls `release`.
          await gate;
          await tx.run('INSERT INTO items (code) VALUES (?)', ['tx-2']);
          order.push('transaction end');
          throw new Error('roll back');
        });
        // Without this wait the read and the write below could be issued before the transaction
        // had begun, and the case would prove nothing.
        await inside;
        const reader = db.all('SELECT code FROM items ORDER BY id').then((rows) => {
          order.push('read');
          return rows;
        });
        const writer = db.run('INSERT INTO items (code) VALUES (?)', ['outside']).then(() => {
          order.push('write');
        });
        // These turns give a driver that does not queue the chance to start the read or write
        // early. Such a read would find 'tx-1', or be recorded ahead of 'transaction end'.
        await settle();
        await settle();
        // Must come before the transaction is awaited, which would otherwise wait forever on the
        // closed gate.
        release();
        let rolledBack = false;
        await transaction.catch(() => {
          rolledBack = true;
        });
        const seen = await reader;
        await writer;
        assertEqual(rolledBack, true, 'transaction rejected');
        // The read was issued before the write, so waiting calls must also finish in the order
        // they were made.
        assertEqual(order, ['transaction end', 'read', 'write'], 'order of completion');
        assertEqual(seen, [], 'the waiting read sees none of the rolled-back rows');
        // 'outside' survives because it ran after the rollback; run inside the open transaction,
        // it would have been undone along with 'tx-1'.
        assertEqual(await db.all('SELECT code FROM items'), [{ code: 'outside' }], 'final rows');
      }),
  },
  {
    name: 'concurrent first open calls share one connection',
    run: async (context) => {
      // The second call comes while the first is still pending, so a driver has to share the open
      // in progress and not just a finished connection.
      const [a, b] = await Promise.all([
        context.driver.open(context.fileName),
        context.driver.open(context.fileName),
      ]);
      try {
        assertEqual(a === b, true, 'same connection object');
        await a.run('CREATE TABLE t (v INTEGER)');
        await b.run('INSERT INTO t VALUES (1)');
        assertEqual(
          await a.all('SELECT v FROM t'),
          [{ v: 1 }],
          'writes through one are read through the other',
        );
      } finally {
        // Closing one is enough, as `a` and `b` are the same connection.
        await a.close();
      }
    },
  },
  {
    name: 'PRAGMA user_version starts at 0 and keeps what is written',
    run: (context) =>
      withConnection(context, async (db) => {
        assertEqual(await db.all('PRAGMA user_version'), [{ user_version: 0 }], 'fresh file');
        await db.run('PRAGMA user_version = 2');
        assertEqual(await db.all('PRAGMA user_version'), [{ user_version: 2 }], 'after write');
      }),
  },
  {
    name: 'data and user_version survive close and reopen, also through a new driver',
    run: async (context) => {
      const first = await context.driver.open(context.fileName);
      await first.run(ITEMS_TABLE);
      // Inserts c0 to c49, 50 rows in one transaction.
      await first.batch(
        Array.from({ length: 50 }, (_, i) => ({
          sql: 'INSERT INTO items (code, qty) VALUES (?, ?)',
          params: [`c${i}`, i],
        })),
      );
      await first.run('PRAGMA user_version = 7');
      await first.close();

      const again = await context.driver.open(context.fileName);
      // The driver has to forget a connection once it is closed; handing the old object out again
      // would give the caller one that no longer works.
      assertEqual(again === first, false, 'a closed connection is not handed out again');
      assertEqual(await count(again, 'items'), 50, 'rows after reopen');
      await again.run('INSERT INTO items (code) VALUES (?)', ['late']);
      await again.close();

      const restarted = await context.reopenDriver().open(context.fileName);
      try {
        // The 50 rows of the batch plus 'late', which was written through the second connection.
        assertEqual(await count(restarted, 'items'), 51, 'rows through a new driver');
        const version: SqlRow[] = await restarted.all('PRAGMA user_version');
        assertEqual(version, [{ user_version: 7 }], 'user_version through a new driver');
      } finally {
        await restarted.close();
      }
    },
  },
];

export interface SqlDriverContractOutcome {
  readonly name: string;
  readonly passed: boolean;
  /**
   * Set only when `passed` is false.
   */
  readonly error?: string;
}

/** Runs every case in order; one failing case does not stop the others. */
export async function runSqlDriverContract(
  contextFor: (caseIndex: number) => SqlDriverContractContext,
): Promise<SqlDriverContractOutcome[]> {
  const outcomes: SqlDriverContractOutcome[] = [];
  for (const [index, contractCase] of sqlDriverContract.entries()) {
    try {
      // The context is built inside the try block, so an error thrown by `contextFor` counts as
      // this case's failure and the loop goes on.
      await contractCase.run(contextFor(index));
      outcomes.push({ name: contractCase.name, passed: true });
    } catch (error) {
      // The error is reduced to text such as 'Error: first insert: expected ...', so an outcome
      // holds only strings and a boolean.
      outcomes.push({
        name: contractCase.name,
        passed: false,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      });
    }
  }
  return outcomes;
}

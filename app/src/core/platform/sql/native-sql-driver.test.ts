/*
 * Runs the shared SQL driver contract and some driver-specific checks against the Android driver,
 * with an emulated plugin in place of a device. Two emulated layers sit under each driver: a
 * native side that owns a directory and its open connections, and a page-side plugin object built
 * over it. The tests keep one layer and rebuild another to stage a restarted app, reloaded modules
 * or a reloaded web view over the same data.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNativeSqlDriver, sqlErrorFromPlugin } from './native';
import { sqlDriverContract } from './sql-driver-contract';
import { EmulatedSqliteConnection } from './test/emulated-capacitor-sqlite';
import { EmulatedSqliteNative } from './test/emulated-sqlite-native';
import { SqlDriverError } from './types';

const directory = mkdtempSync(join(tmpdir(), 'vantoro-native-sql-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

/**
 * mkdtempSync adds random characters after the prefix, so each call gets an empty folder, and the
 * tests that all open 'vantoro.db' never meet each other's files.
 */
function nativeSide(name: string): EmulatedSqliteNative {
  return new EmulatedSqliteNative({ directory: mkdtempSync(join(directory, `${name}-`)) });
}

describe('SQL driver contract on the Android driver over the emulated plugin', () => {
  for (const [index, contractCase] of sqlDriverContract.entries()) {
    it(contractCase.name, () => {
      // Kept in a variable because reopenDriver needs this native side's directory to find the
      // same files again.
      const native = nativeSide(`case-${index}`);
      return contractCase.run({
        driver: createNativeSqlDriver(new EmulatedSqliteConnection(native)),
        fileName: `case-${index}.db`,
        // A restarted app: a new native side over the same files.
        reopenDriver: () =>
          createNativeSqlDriver(
            new EmulatedSqliteConnection(new EmulatedSqliteNative({ directory: native.directory })),
          ),
      });
    });
  }
});

describe('Android SQL driver', () => {
  // Each row pairs a plugin text with the kind it must map to. The 'code_5' row checks that a
  // column name is not taken for result code 5: the pattern wants a space before the digit, so the
  // text falls through to 'sql'. The 787 row is recognised by its words, as that number is not
  // among the listed codes.
  it.each([
    ['UNIQUE constraint failed: items.code (code 2067 SQLITE_CONSTRAINT_UNIQUE)', 'constraint'],
    ['Run: NOT NULL constraint failed: items.code (code 1299 SQLITE_CONSTRAINT_NOTNULL)', 'constraint'],
    ['CHECK constraint failed: qty >= 0 (code 275 SQLITE_CONSTRAINT_CHECK)', 'constraint'],
    ['ExecuteSet: FOREIGN KEY constraint failed (code 787 SQLITE_CONSTRAINT_FOREIGNKEY)', 'constraint'],
    ['Run: database or disk is full (code 13 SQLITE_FULL)', 'storage_full'],
    ['Query: database is locked (code 5 SQLITE_BUSY)', 'locked'],
    ['Run: database table is locked: items (code 6 SQLITE_LOCKED)', 'locked'],
    ['Open: unable to open database file (code 14 SQLITE_CANTOPEN)', 'open_failed'],
    ['Query: no such table: items (code 1 SQLITE_ERROR)', 'sql'],
    ['Run: near "VALUES": syntax error (code 1 SQLITE_ERROR)', 'sql'],
    ['Query: no such column: code_5 (code 1 SQLITE_ERROR)', 'sql'],
  ] as const)('maps the plugin error %j to %s', (message, kind) => {
    const error = sqlErrorFromPlugin(new Error(message));
    expect(error).toBeInstanceOf(SqlDriverError);
    expect({ kind: error.kind, message: error.message }).toEqual({ kind, message });
  });

  it('maps rejections that are not Errors, and keeps the fallback kind for unknown texts', () => {
    // No pattern matches this text, so the kind passed as fallback decides. In the next check the
    // text does match, and the pattern wins over the default 'sql'.
    expect(sqlErrorFromPlugin('Connection vantoro does not exist', 'open_failed').kind).toBe('open_failed');
    expect(sqlErrorFromPlugin({ message: 'database is locked' }).kind).toBe('locked');
    const own = new SqlDriverError('storage_full', 'full');
    // An error that already has a kind must come back as the same object. Mapped again by its
    // text, 'full' would match no pattern and turn from 'storage_full' into 'sql'.
    expect(sqlErrorFromPlugin(own)).toBe(own);
  });

  it('keeps the file as "<name>SQLite.db", without doubling ".db", and opens "x" and "x.db" as one', async () => {
    const native = nativeSide('naming');
    const driver = createNativeSqlDriver(new EmulatedSqliteConnection(native));
    // Both calls start before either has finished. Each name is reduced to 'vantoro', so the
    // second call must find the first one's pending promise.
    const [withSuffix, without] = await Promise.all([driver.open('vantoro.db'), driver.open('vantoro')]);
    expect(withSuffix).toBe(without);
    await withSuffix.run('CREATE TABLE t (v INTEGER)');
    expect(native.connectionKeys()).toEqual(['RW_vantoro']);
    expect(existsSync(join(native.directory, 'vantoroSQLite.db'))).toBe(true);
    expect(existsSync(join(native.directory, 'vantoro.dbSQLite.db'))).toBe(false);
    await withSuffix.close();
    expect(native.connectionKeys()).toEqual([]);
  });

  it("retrieves the page's leftover plugin connection instead of creating it again", async () => {
    const native = nativeSide('leftover');
    const plugin = new EmulatedSqliteConnection(native);
    // Left open on purpose: the second driver below starts with an empty map of its own and can
    // learn of this connection only from the plugin.
    const first = await createNativeSqlDriver(plugin).open('vantoro.db');
    await first.run('CREATE TABLE t (v INTEGER)');
    await first.run('INSERT INTO t VALUES (1)');

    // The app's modules were loaded again; the plugin's page-side state was not lost.
    const again = await createNativeSqlDriver(plugin).open('vantoro.db');
    expect(native.calls.filter((call) => call.startsWith('createConnection'))).toEqual([
      'createConnection RW_vantoro',
    ]);
    expect(await again.all('SELECT v FROM t')).toEqual([{ v: 1 }]);
    await again.close();
  });

  it('opens afresh after a web-view reload left a native connection open', async () => {
    const native = nativeSide('reload');
    const before = await createNativeSqlDriver(new EmulatedSqliteConnection(native)).open('vantoro.db');
    await before.run('CREATE TABLE t (v INTEGER)');
    await before.run('INSERT INTO t VALUES (1)');

    // `before` was not closed, so the native side still holds its connection while the new
    // page-side object is built. One key afterwards shows that the leftover was not joined by a
    // second connection.
    const after = await createNativeSqlDriver(new EmulatedSqliteConnection(native)).open('vantoro.db');
    expect(await after.all('SELECT v FROM t')).toEqual([{ v: 1 }]);
    await after.run('INSERT INTO t VALUES (2)');
    expect(native.connectionKeys()).toEqual(['RW_vantoro']);
    await after.close();
  });

  it('reports a lastInsertRowId of 0 for statements that inserted nothing, though the plugin keeps the last id', async () => {
    const driver = createNativeSqlDriver(new EmulatedSqliteConnection(nativeSide('last-id')));
    const db = await driver.open('vantoro.db');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER)');
    expect(await db.run('INSERT INTO t (v) VALUES (1)')).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.run('CREATE INDEX t_v ON t (v)')).toEqual({ changes: 0, lastInsertRowId: 0 });
    // No row has v = 9, so changes is 0 and the driver answers 0 in place of the id 1 that the
    // plugin still remembers.
    expect(await db.run('UPDATE t SET v = 2 WHERE v = 9')).toEqual({ changes: 0, lastInsertRowId: 0 });
    await db.close();
  });

  it('fails to open as open_failed when the plugin cannot open the file', async () => {
    // This folder is never created, so the file inside it cannot be opened.
    const native = new EmulatedSqliteNative({ directory: join(directory, 'missing', 'folder') });
    const driver = createNativeSqlDriver(new EmulatedSqliteConnection(native));
    await expect(driver.open('vantoro.db')).rejects.toMatchObject({ kind: 'open_failed' });
  });
});

/*
 * Runs each contract case as its own vitest test against the better-sqlite3 driver, with
 * case-0.db, case-1.db and so on keeping the cases apart in one temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { sqlDriverContract } from './sql-driver-contract';
import { createBetterSqliteDriver } from './test/better-sqlite3-driver';

describe('SQL driver contract on better-sqlite3', () => {
  const directory = mkdtempSync(join(tmpdir(), 'vantoro-sql-contract-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  for (const [index, contractCase] of sqlDriverContract.entries()) {
    it(contractCase.name, () =>
      contractCase.run({
        driver: createBetterSqliteDriver({ directory }),
        fileName: `case-${index}.db`,
        // The same directory lets the second driver find the first one's files.
        reopenDriver: () => createBetterSqliteDriver({ directory }),
      }),
    );
  }
});

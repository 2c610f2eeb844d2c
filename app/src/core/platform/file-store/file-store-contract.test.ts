/*
 * Runs each contract case as its own test against the Node store, with a separate directory per
 * case below one temporary base that is deleted at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { fileStoreContract } from './file-store-contract';
import { createNodeFileStore } from './test/node-file-store';

describe('file store contract on a Node folder', () => {
  const base = mkdtempSync(join(tmpdir(), 'vantoro-file-contract-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  for (const [index, contractCase] of fileStoreContract.entries()) {
    it(contractCase.name, () => {
      const directory = join(base, `case-${index}`);
      return contractCase.run({
        store: createNodeFileStore({ directory }),
        // A new store object on the same directory, so only what is on disk carries over.
        reopen: () => createNodeFileStore({ directory }),
      });
    });
  }
});

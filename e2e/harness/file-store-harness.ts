/*
 * Offers the OPFS file store to Playwright through window.vantoroFileStoreHarness. Contract cases
 * run in directories of their own, apart from the page's store, which the read, write and locate
 * calls share. The ready flag is set last, when the API is in place.
 */
import { runFileStoreContract } from '../../app/src/core/platform/file-store/file-store-contract';
import { createOpfsFileStore } from '../../app/src/core/platform/file-store/web';
import type { FileStoreHarnessApi } from './file-store-harness-api';

const log = document.getElementById('log');

function show(text: string): void {
  if (log) log.textContent = text;
}

/** A directory of the origin-private file system that holds one store's three folders. */
function opfsDirectory(...names: string[]): () => Promise<FileSystemDirectoryHandle> {
  // Returns a function, so directories are created only when a store asks. Equal names lead to the
  // same directory, which is how a reopened store finds the data of the first.
  return async () => {
    let directory = await navigator.storage.getDirectory();
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create: true });
    return directory;
  };
}

// The page's own store sits on the real OPFS root, as the app's does.
const store = createOpfsFileStore();

const api: FileStoreHarnessApi = {
  async runContract() {
    // Drops the leading "0." and keeps up to six characters, giving paths such as
    // file-store-contract/k3x9ab/case-0.
    const runId = Math.random().toString(36).slice(2, 8);
    const outcomes = await runFileStoreContract((index) => {
      const root = opfsDirectory('file-store-contract', runId, `case-${index}`);
      return { store: createOpfsFileStore({ root }), reopen: () => createOpfsFileStore({ root }) };
    });
    const top = await navigator.storage.getDirectory();
    // Removes the folders of all runs; a failed removal is ignored so that the outcomes are still
    // returned.
    await top.removeEntry('file-store-contract', { recursive: true }).catch(() => undefined);
    show(
      outcomes
        .map((o) => `${o.passed ? 'ok  ' : 'FAIL'} ${o.name}${o.error ? `\n     ${o.error}` : ''}`)
        .join('\n'),
    );
    return outcomes;
  },

  async writeText(path, text) {
    await store.write('documents', path, text);
    return store.absolutePath('documents', path);
  },

  async readText(path) {
    return (await store.read('documents', path)).text();
  },

  locate: (absolutePath) => store.locate(absolutePath),
};

window.vantoroFileStoreHarness = api;
show('ready');
document.body.dataset.ready = 'true';

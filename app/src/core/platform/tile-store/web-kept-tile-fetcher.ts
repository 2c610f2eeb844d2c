import { storingTileFetcher } from './storing-tile-fetcher';
import { MAX_TILE_REQUESTS, readTileDownloadReply, type TileDownloadRequest } from './tile-download-messages';
import { type KeptTileFetcher, TileFetchError, TileStorageFullError } from './types';
import { createWebTileFetcher, createWebTileStorage } from './web';

export interface WebKeptTileFetcherOptions {
  /**
   * Whether the page may fetch an address itself. The worker's requests are not bound by the
   * page's policy, so it is held to the same origins here: a refused one fails as the page's own
   * blocked fetch did, as a request that got no answer.
   */
  readonly mayFetch: (url: string) => boolean;
  /** Starts the worker; tests bring their own. Without workers the page fetches and stores itself. */
  readonly createWorker?: () => Worker;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./tile-download-worker.ts', import.meta.url), {
    type: 'module',
    name: 'vantoro-tiles',
  });
}

interface Pending {
  readonly resolve: (bytes: number) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Offline-map tiles fetched and stored by a dedicated worker, so the page's main thread (slow on
 * a phone, and busy drawing) only books their sizes. The worker starts on first use; one that
 * dies fails its tiles as unanswered (the download waits and goes on) and is started again.
 */
export function createWebKeptTileFetcher(options: WebKeptTileFetcherOptions): KeptTileFetcher {
  const inPage =
    options.createWorker === undefined && typeof Worker === 'undefined'
      ? storingTileFetcher(createWebTileFetcher(), createWebTileStorage())
      : undefined;
  const createWorker = options.createWorker ?? defaultWorker;
  const pending = new Map<number, Pending>();
  let worker: Worker | undefined;
  let nextId = 1;

  const failAll = (message: string) => {
    worker?.terminate();
    worker = undefined;
    for (const entry of pending.values()) entry.reject(new TileFetchError(message));
    pending.clear();
  };

  const start = (): Worker => {
    if (worker) return worker;
    const started = createWorker();
    started.onmessage = (event: MessageEvent<unknown>) => {
      const reply = readTileDownloadReply(event.data);
      const entry = reply && pending.get(reply.id);
      if (!reply || !entry) return;
      pending.delete(reply.id);
      if (reply.ok) entry.resolve(reply.bytes);
      else if (reply.kind === 'full') entry.reject(new TileStorageFullError(reply.message));
      else entry.reject(new TileFetchError(reply.message, reply.status));
    };
    started.onerror = (event) => {
      event.preventDefault();
      failAll(event.message || 'The tile download stopped');
    };
    worker = started;
    return started;
  };

  const blocked = () => Promise.reject(new TileFetchError('Blocked by the page policy'));
  if (inPage) return (url, signal) => (options.mayFetch(url) ? inPage(url, signal) : blocked());

  const fetchKept = (url: string, signal?: AbortSignal): Promise<number> => {
    if (!options.mayFetch(url)) return blocked();
    if (signal?.aborted) return Promise.reject(new TileFetchError('Aborted'));
    return new Promise<number>((resolve, reject) => {
      const id = nextId++;
      const running = start();
      const onAbort = () => {
        if (!pending.delete(id)) return;
        const abort: TileDownloadRequest = { type: 'abort', id };
        running.postMessage(abort);
        reject(new TileFetchError('Aborted'));
      };
      const settle = () => signal?.removeEventListener('abort', onAbort);
      pending.set(id, {
        resolve: (bytes) => {
          settle();
          resolve(bytes);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      const request: TileDownloadRequest = { type: 'fetch', id, url };
      running.postMessage(request);
    });
  };
  // Twice the worker's open requests: each slot has the next tile waiting when its image arrives.
  return Object.assign(fetchKept, { tilesAtOnce: 2 * MAX_TILE_REQUESTS });
}

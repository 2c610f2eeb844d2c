/**
 * The offline map download's worker: it fetches each tile and puts it into Cache Storage, so
 * neither the request nor the image's write takes the page's main thread, which only books the
 * tile's size. Each request is one tile; the page keeps how many run at once.
 */
import { storingTileFetcher } from './storing-tile-fetcher';
import {
  readTileDownloadRequest,
  type TileDownloadReply,
  type TileDownloadRequest,
} from './tile-download-messages';
import { TileFetchError, TileStorageFullError } from './types';
import { createWebTileFetcher, createWebTileStorage } from './web';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: TileDownloadReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const fetchKept = storingTileFetcher(createWebTileFetcher(), createWebTileStorage());
const running = new Map<number, AbortController>();

function failure(id: number, error: unknown): TileDownloadReply {
  if (error instanceof TileStorageFullError) return { id, ok: false, kind: 'full', message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  const status = error instanceof TileFetchError ? error.status : undefined;
  return status === undefined
    ? { id, ok: false, kind: 'fetch', message }
    : { id, ok: false, kind: 'fetch', message, status };
}

async function fetchOne(request: Extract<TileDownloadRequest, { type: 'fetch' }>): Promise<void> {
  const abort = new AbortController();
  running.set(request.id, abort);
  let reply: TileDownloadReply;
  try {
    reply = { id: request.id, ok: true, bytes: await fetchKept(request.url, abort.signal) };
  } catch (error) {
    reply = failure(request.id, error);
  } finally {
    running.delete(request.id);
  }
  scope.postMessage(reply);
}

scope.onmessage = (event) => {
  const request = readTileDownloadRequest(event.data);
  if (request?.type === 'fetch') void fetchOne(request);
  else if (request?.type === 'abort') running.get(request.id)?.abort();
};

import {
  MAX_TILE_REQUESTS,
  readTileDownloadRequest,
  type TileDownloadReply,
  type TileDownloadRequest,
} from './tile-download-messages';
import { TileFetchError, type TileFetcher, type TileStorage, TileStorageFullError } from './types';

type FetchRequest = Extract<TileDownloadRequest, { type: 'fetch' }>;

export interface TileDownloadHandlerOptions {
  readonly fetchTile: TileFetcher;
  readonly storage: TileStorage;
  readonly post: (reply: TileDownloadReply) => void;
}

function failure(id: number, error: unknown): TileDownloadReply {
  if (error instanceof TileStorageFullError) return { id, ok: false, kind: 'full', message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  const status = error instanceof TileFetchError ? error.status : undefined;
  return status === undefined
    ? { id, ok: false, kind: 'fetch', message }
    : { id, ok: false, kind: 'fetch', message, status };
}

/**
 * The tile download worker's work, given each message the page posts: fetch a tile, store it,
 * answer with its size. At most `MAX_TILE_REQUESTS` requests are open at once. A request's slot is
 * freed as soon as its image has arrived, so the next request goes out while that image is
 * written: the network stays busy and the writes ride beside it (the page hands over more tiles
 * than there are slots, and the rest wait here).
 */
export function createTileDownloadHandler(options: TileDownloadHandlerOptions): (data: unknown) => void {
  const { fetchTile, storage, post } = options;
  const running = new Map<number, AbortController>();
  const waiting: FetchRequest[] = [];
  let open = 0;

  const pump = () => {
    while (open < MAX_TILE_REQUESTS) {
      const request = waiting.shift();
      if (!request) return;
      open += 1;
      void fetchOne(request);
    }
  };

  const fetchOne = async (request: FetchRequest) => {
    const abort = new AbortController();
    running.set(request.id, abort);
    let slotHeld = true;
    const freeSlot = () => {
      if (!slotHeld) return;
      slotHeld = false;
      open -= 1;
      pump();
    };
    let reply: TileDownloadReply;
    try {
      const image = await fetchTile(request.url, abort.signal);
      freeSlot();
      try {
        await storage.writeImage(request.url, image);
      } catch (error) {
        throw error instanceof TileStorageFullError ? error : new TileStorageFullError(String(error));
      }
      reply = { id: request.id, ok: true, bytes: image.size };
    } catch (error) {
      reply = failure(request.id, error);
    } finally {
      running.delete(request.id);
      freeSlot();
    }
    post(reply);
  };

  return (data) => {
    const request = readTileDownloadRequest(data);
    if (request?.type === 'fetch') {
      waiting.push(request);
      pump();
    } else if (request?.type === 'abort') {
      const at = waiting.findIndex((queued) => queued.id === request.id);
      if (at >= 0) waiting.splice(at, 1);
      running.get(request.id)?.abort();
    }
  };
}

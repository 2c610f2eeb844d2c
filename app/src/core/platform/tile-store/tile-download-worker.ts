/**
 * The offline map download's worker: it fetches each tile and puts it into Cache Storage, so
 * neither the request nor the image's write takes the page's main thread, which only books the
 * tile's size.
 */
import { createTileDownloadHandler } from './tile-download-handler';
import type { TileDownloadReply } from './tile-download-messages';
import { createWebTileFetcher, createWebTileStorage } from './web';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: TileDownloadReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const handle = createTileDownloadHandler({
  fetchTile: createWebTileFetcher(),
  storage: createWebTileStorage(),
  post: (reply) => scope.postMessage(reply),
});
scope.onmessage = (event) => handle(event.data);

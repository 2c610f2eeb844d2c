import { readTileStoredMessage, tileSourceMessage } from './tile-worker-messages';
import type { StoredTileEntry, TileKeeper, TileSource } from './types';

/**
 * The service worker keeps the tiles of another origin: it is told the source the maps draw (again
 * whenever a new worker takes the page over) and reports each tile it stored.
 */
export function createWebTileKeeper(): TileKeeper {
  const listeners = new Set<(entry: StoredTileEntry) => void>();
  let current: TileSource | undefined;
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const tell = () => {
    if (!container || !current) return;
    const message = tileSourceMessage(current);
    container.controller?.postMessage(message);
    // The first install takes the page only once it is active.
    void container.ready
      .then((registration) => registration.active?.postMessage(message))
      .catch(() => undefined);
  };
  container?.addEventListener('controllerchange', tell);
  container?.addEventListener('message', (event: MessageEvent) => {
    const entry = readTileStoredMessage(event.data);
    if (!entry) return;
    for (const listener of [...listeners]) listener(entry);
  });
  container?.startMessages();

  return {
    follow(source) {
      if (current?.template === source.template && current.subdomains.join() === source.subdomains.join())
        return;
      current = source;
      tell();
    },
    onStored(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies TileKeeper;
}

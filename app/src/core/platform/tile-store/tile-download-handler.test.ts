/*
 * Drives the download handler with a tile server and a storage the test controls, and checks the
 * replies it posts. Each setUp wires a new server, reply list and handler together. A fetch
 * message goes in through ask, server.answer lets that one request finish, and settle has to be
 * awaited before looking at the outcome, since storing and posting run in later promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTileStorage } from './test/memory-tile-storage';
import { createTileDownloadHandler } from './tile-download-handler';
import { MAX_TILE_REQUESTS, type TileDownloadReply } from './tile-download-messages';
import { TileFetchError } from './types';

/** A tile server whose answers the test releases one by one. */
class HeldTileServer {
  readonly open = new Map<string, (image: Blob) => void>();
  maxOpen = 0;

  fetch = (url: string, signal?: AbortSignal): Promise<Blob> =>
    new Promise((resolve, reject) => {
      this.open.set(url, (image) => {
        this.open.delete(url);
        resolve(image);
      });
      // Taken after the request is added, so the peak includes it.
      this.maxOpen = Math.max(this.maxOpen, this.open.size);
      signal?.addEventListener('abort', () => {
        this.open.delete(url);
        reject(new TileFetchError('Aborted'));
      });
    });

  answer(url: string, bytes = 100): void {
    // An address that is not open is skipped silently, so a test must answer only requests that
    // have already gone out.
    this.open.get(url)?.(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
  }
}

const url = (n: number) => `https://tiles.test/15/${n}/1.png`;
/**
 * A zero timeout fires after the promise callbacks already queued, which lets an in-memory fetch,
 * write and reply run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(storage = new MemoryTileStorage()) {
  const server = new HeldTileServer();
  const replies: TileDownloadReply[] = [];
  const handle = createTileDownloadHandler({
    fetchTile: server.fetch,
    storage,
    post: (reply) => replies.push(reply),
  });
  const ask = (...ns: number[]) => {
    for (const n of ns) handle({ type: 'fetch', id: n, url: url(n) });
  };
  return { server, replies, handle, ask, storage };
}

describe('createTileDownloadHandler', () => {
  it('keeps at most four requests open, the next going out while the image before is written', async () => {
    const storage = new MemoryTileStorage();
    const writes: (() => void)[] = [];
    // Bound before the method is replaced, so releasing a held write reaches the real one instead
    // of queueing itself again.
    const write = storage.writeImage.bind(storage);
    storage.writeImage = (u, image) =>
      new Promise((resolve, reject) => writes.push(() => write(u, image).then(resolve, reject)));
    const { server, replies, ask } = setUp(storage);
    ask(1, 2, 3, 4, 5, 6, 7, 8);
    expect(server.open.size).toBe(MAX_TILE_REQUESTS);
    server.answer(url(1), 321);
    await settle();
    // Image 1 has arrived but its write is still held: the slot has passed to tile 5, yet nothing
    // is reported as stored.
    expect(server.open.has(url(5))).toBe(true);
    expect(replies).toEqual([]);
    // One at a time, because tiles 6 to 8 go out only as earlier answers free a slot.
    for (const n of [2, 3, 4, 5, 6, 7, 8]) {
      server.answer(url(n));
      await settle();
    }
    expect(replies).toEqual([]);
    for (const release of writes) release();
    await settle();
    expect(server.maxOpen).toBe(MAX_TILE_REQUESTS);
    expect(replies).toHaveLength(8);
    expect(replies).toContainEqual({ id: 1, ok: true, bytes: 321 });
    expect((await storage.readImage(url(1)))?.size).toBe(321);
    expect(storage.images.size).toBe(8);
  });

  it('drops a tile given up while waiting and aborts one in flight, answering neither as stored', async () => {
    const { server, replies, ask, handle, storage } = setUp();
    ask(1, 2, 3, 4, 5);
    // Tiles 1 to 4 fill the slots, so tile 5 is still queued and leaves without any reply, while
    // tile 1 is in flight and gets a failed one.
    handle({ type: 'abort', id: 5 });
    handle({ type: 'abort', id: 1 });
    await settle();
    expect(server.open.has(url(5))).toBe(false);
    for (const n of [2, 3, 4]) server.answer(url(n));
    await settle();
    expect(replies.find((r) => r.id === 1)).toMatchObject({ ok: false, kind: 'fetch' });
    expect(replies.some((r) => r.id === 5)).toBe(false);
    expect([...storage.images.keys()].sort()).toEqual([url(2), url(3), url(4)]);
  });

  it('answers a refused write as full storage and a failed request with its status', async () => {
    const storage = new MemoryTileStorage();
    // Room for one image of 100 bytes; the second would bring the total to 200 and is refused.
    storage.quotaBytes = 150;
    const { server, replies, ask } = setUp(storage);
    ask(1, 2);
    server.answer(url(1));
    server.answer(url(2));
    await settle();
    expect(replies).toEqual([
      { id: 1, ok: true, bytes: 100 },
      { id: 2, ok: false, kind: 'full', message: 'Quota exceeded' },
    ]);

    const failing = createTileDownloadHandler({
      fetchTile: async () => {
        throw new TileFetchError('HTTP 503', 503);
      },
      storage,
      post: (reply) => replies.push(reply),
    });
    failing({ type: 'fetch', id: 3, url: url(3) });
    await settle();
    expect(replies.at(-1)).toEqual({ id: 3, ok: false, kind: 'fetch', message: 'HTTP 503', status: 503 });
  });
});

/*
 * Runs the page's side of the tile download against a fake worker, then checks which messages
 * count as requests. A call to fetchKept posts a fetch message that the fake records; the test
 * finds its id by address, plays a reply, an abort or a crash, and checks how the promise settles.
 * The workers created are collected, so a test can tell whether one was started, reused or
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { readTileDownloadRequest, type TileDownloadRequest } from './tile-download-messages';
import { TileFetchError, TileStorageFullError } from './types';
import { createWebKeptTileFetcher } from './web-kept-tile-fetcher';

/** Plays the tile download worker: keeps what the page posted and answers when the test says. */
class FakeTileWorker {
  readonly posted: TileDownloadRequest[] = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault: () => void }) => void) | null = null;

  postMessage(data: unknown): void {
    // Goes through the real reader, so a malformed message is not recorded and idOf would throw
    // for it.
    const request = readTileDownloadRequest(data);
    if (request) this.posted.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: unknown): void {
    this.onmessage?.({ data });
  }

  crash(): void {
    // The fetcher calls preventDefault before it fails its tiles, so the event has to carry one.
    this.onerror?.({ message: 'worker died', preventDefault: () => undefined });
  }

  idOf(url: string): number {
    const request = this.posted.find((r) => r.type === 'fetch' && r.url === url);
    if (!request) throw new Error(`${url} was not asked for`);
    return request.id;
  }
}

function setUp(mayFetch: (url: string) => boolean = () => true) {
  const workers: FakeTileWorker[] = [];
  const fetchKept = createWebKeptTileFetcher({
    mayFetch,
    createWorker: () => {
      const worker = new FakeTileWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
  // Looked up at each call, because no worker exists before the first permitted fetch and a crash
  // puts a newer one last.
  return { fetchKept, workers, worker: () => workers.at(-1) as FakeTileWorker };
}

const url = (n: number) => `https://tiles.test/15/${n}/1.png`;

describe('createWebKeptTileFetcher', () => {
  it("gives each tile the worker's answer, stray and malformed replies ignored", async () => {
    const { fetchKept, worker } = setUp();
    // Each rejection is turned into a value at once, so Promise.all yields all four outcomes
    // instead of stopping at the first failure.
    const results = [1, 2, 3, 4].map((n) => fetchKept(url(n)).catch((error: unknown) => error));
    const w = worker();
    w.reply({ id: 999, ok: true, bytes: 5 });
    // A negative size does not pass the reply reader, so tile 1 stays pending and the next reply,
    // with 1234 bytes, settles it.
    w.reply({ id: w.idOf(url(1)), ok: true, bytes: -1 });
    w.reply({ id: w.idOf(url(1)), ok: true, bytes: 1234 });
    w.reply({ id: w.idOf(url(2)), ok: false, kind: 'full', message: 'Quota exceeded' });
    w.reply({ id: w.idOf(url(3)), ok: false, kind: 'fetch', message: 'HTTP 503', status: 503 });
    w.reply({ id: w.idOf(url(4)), ok: false, kind: 'fetch', message: 'Failed to fetch' });
    const [stored, full, hiccup, unanswered] = await Promise.all(results);
    expect(stored).toBe(1234);
    expect(full).toBeInstanceOf(TileStorageFullError);
    expect(hiccup).toBeInstanceOf(TileFetchError);
    expect((hiccup as TileFetchError).status).toBe(503);
    expect(unanswered).toBeInstanceOf(TileFetchError);
    expect((unanswered as TileFetchError).status).toBeUndefined();
  });

  it('gives up a tile on abort and tells the worker; its late answer changes nothing', async () => {
    const { fetchKept, worker } = setUp();
    const abort = new AbortController();
    const running = fetchKept(url(1), abort.signal);
    const id = worker().idOf(url(1));
    abort.abort();
    await expect(running).rejects.toBeInstanceOf(TileFetchError);
    expect(worker().posted).toContainEqual({ type: 'abort', id });
    // The abort already removed this id from the pending tiles, so the reply finds nothing to
    // settle.
    worker().reply({ id, ok: true, bytes: 10 });
    // With the signal already aborted, the call rejects before an id is taken or a message posted,
    // which keeps the count of fetch messages at one.
    await expect(fetchKept(url(2), abort.signal)).rejects.toBeInstanceOf(TileFetchError);
    expect(worker().posted.filter((r) => r.type === 'fetch')).toHaveLength(1);
  });

  it('fails the tiles of a worker that died as unanswered and starts a new one for the next', async () => {
    const { fetchKept, workers, worker } = setUp();
    const running = fetchKept(url(1));
    worker().crash();
    const error = await running.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TileFetchError);
    expect((error as TileFetchError).status).toBeUndefined();
    expect(workers[0]?.terminated).toBe(true);

    const next = fetchKept(url(2));
    // The crash dropped the old worker, and the new one is created within the call itself, so it
    // can be counted before anything is awaited.
    expect(workers).toHaveLength(2);
    worker().reply({ id: worker().idOf(url(2)), ok: true, bytes: 7 });
    await expect(next).resolves.toBe(7);
  });

  it('never sends the worker an address the page may not fetch', async () => {
    const { fetchKept, workers } = setUp((u) => new URL(u).origin === 'https://tiles.test');
    const error = await fetchKept('https://elsewhere.test/15/1/1.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TileFetchError);
    expect((error as TileFetchError).status).toBeUndefined();
    // The address is checked before the worker is started, so a refusal leaves none behind.
    expect(workers).toHaveLength(0);
  });
});

describe('readTileDownloadRequest', () => {
  // Each row pairs a message with whether it is accepted. A fetch needs an absolute http or https
  // address, so '/relative.png' fails for want of a base, and an id must be a safe integer, which
  // rules out both 1.5 and the string '1'.
  it.each([
    [{ type: 'fetch', id: 1, url: 'https://tiles.test/1/0/0.png' }, true],
    [{ type: 'abort', id: 2 }, true],
    [{ type: 'fetch', id: 1, url: 'javascript:alert(1)' }, false],
    [{ type: 'fetch', id: 1, url: 'file:///etc/passwd' }, false],
    [{ type: 'fetch', id: 1, url: '/relative.png' }, false],
    [{ type: 'fetch', id: 1.5, url: 'https://tiles.test/1/0/0.png' }, false],
    [{ type: 'fetch', id: '1', url: 'https://tiles.test/1/0/0.png' }, false],
    [{ type: 'put', id: 1 }, false],
    [null, false],
  ])('%j is a request: %s', (data, accepted) => {
    expect(readTileDownloadRequest(data) !== undefined).toBe(accepted);
  });
});

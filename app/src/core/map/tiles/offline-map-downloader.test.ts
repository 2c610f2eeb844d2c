import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/test/fake-clock';
import { storingTileFetcher } from '../../platform/tile-store/storing-tile-fetcher';
import { MemoryTileStorage } from '../../platform/tile-store/test/memory-tile-storage';
import {
  type StoredOfflineMapJob,
  TileFetchError,
  TileStorageFullError,
} from '../../platform/tile-store/types';
import { OfflineMapDownloader } from './offline-map-downloader';
import { TileCache } from './tile-cache';
import { tilesInArea, tileUrl } from './tile-math';

const job: StoredOfflineMapJob = {
  template: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
  subdomains: [],
  south: 8.04,
  west: 124.91,
  north: 8.06,
  east: 124.93,
  minZoom: 10,
  maxZoom: 15,
};
const areaUrls = Array.from(tilesInArea(job, job.minZoom, job.maxZoom), (t) => tileUrl(job.template, [], t));

/** A tile server on a network the test can cut; it remembers every request. */
class TestTileNetwork {
  online = true;
  readonly requests: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  /** Goes offline after this many answers. */
  cutAfter = Number.POSITIVE_INFINITY;
  statusFor: (url: string, attempt: number) => number = () => 200;
  private readonly _listeners = new Set<() => void>();

  fetch = async (url: string): Promise<Blob> => {
    this.requests.push(url);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!this.online) throw new TileFetchError('Failed to fetch');
      const status = this.statusFor(url, this.requests.filter((u) => u === url).length);
      if (status !== 200) throw new TileFetchError(`HTTP ${status}`, status);
      this.cutAfter -= 1;
      if (this.cutAfter === 0) this.online = false;
      return new Blob([new Uint8Array(100)]);
    } finally {
      this.inFlight -= 1;
    }
  };

  setOnline(online: boolean): void {
    this.online = online;
    for (const listener of [...this._listeners]) listener();
  }

  onChange = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

function setUp(storage = new MemoryTileStorage(), network = new TestTileNetwork()) {
  const clock = new FakeClock();
  const cache = new TileCache({ storage, clock });
  const downloader = new OfflineMapDownloader({
    cache,
    storage,
    clock,
    fetchKeptTile: storingTileFetcher(network.fetch, storage),
    isOnline: async () => network.online,
    onConnectivityChanged: network.onChange,
  });
  return { storage, network, clock, cache, downloader };
}

const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 1000 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(check()).toBe(true);
};

describe('OfflineMapDownloader', () => {
  it('fetches the area at most four at a time, skipping tiles already stored', async () => {
    const { network, cache, downloader, storage } = setUp();
    const [first, second] = areaUrls;
    await cache.saveViewed(first ?? '', new Blob([new Uint8Array(40)]));
    await cache.saveViewed(second ?? '', new Blob([new Uint8Array(40)]));

    await downloader.start(job);

    expect(network.requests).toHaveLength(areaUrls.length - 2);
    expect(network.requests).not.toContain(first);
    expect(network.maxInFlight).toBe(4);
    expect(downloader.state()).toEqual({
      phase: 'finished',
      tiles: areaUrls.length,
      bytes: 80 + (areaUrls.length - 2) * 100,
      failed: 0,
    });
    expect(await cache.usage()).toMatchObject({ keptTiles: areaUrls.length, viewedTiles: 0 });
    expect(storage.job).toBeUndefined();
  });

  it('waits through a lost connection and goes on without fetching a stored tile twice', async () => {
    const { network, downloader } = setUp();
    network.cutAfter = 10;
    const running = downloader.start(job);
    await waitFor(() => downloader.state().phase === 'waiting');
    expect(downloader.state()).toMatchObject({ phase: 'waiting', done: 10, total: areaUrls.length });

    network.setOnline(true);
    await running;
    expect(downloader.state()).toMatchObject({ phase: 'finished', tiles: areaUrls.length });
    const answered = network.requests.filter((url, i) => network.requests.indexOf(url) !== i);
    // Only requests that were cut off in flight are asked again, never a stored tile.
    expect(answered.length).toBeLessThanOrEqual(4);
    expect(new Set(network.requests).size).toBe(areaUrls.length);
  });

  it('resumes an interrupted download after a restart from what is stored', async () => {
    const first = setUp();
    first.network.cutAfter = 8;
    void first.downloader.start(job);
    await waitFor(() => first.downloader.state().phase === 'waiting');
    await first.downloader.cancel().catch(() => undefined);
    // A reload: the unfinished download is read back from storage.
    await first.storage.writeJob(job);

    const second = setUp(first.storage);
    await second.downloader.resumeIfPending();
    expect(second.network.requests).toHaveLength(areaUrls.length - 8);
    expect(second.network.requests.some((url) => first.network.requests.slice(0, 8).includes(url))).toBe(
      false,
    );
    expect(second.downloader.state()).toMatchObject({ phase: 'finished', tiles: areaUrls.length });
  });

  it('after a reload, books the images a closed page stored without records instead of fetching them', async () => {
    const storage = new MemoryTileStorage();
    const unrecorded = areaUrls.slice(3, 9);
    for (const url of unrecorded) storage.images.set(url, new Blob([new Uint8Array(100)]));
    await storage.writeJob(job);
    const { network, downloader, cache } = setUp(storage);
    await downloader.resumeIfPending();
    expect(network.requests).toHaveLength(areaUrls.length - unrecorded.length);
    expect(network.requests.some((url) => unrecorded.includes(url))).toBe(false);
    expect(downloader.state()).toMatchObject({ phase: 'finished', tiles: areaUrls.length });
    expect(storage.entries.size).toBe(areaUrls.length);
    expect(await cache.usage()).toMatchObject({ keptTiles: areaUrls.length });
  });

  it('stops on a full storage with its message, keeping what it stored', async () => {
    const storage = new MemoryTileStorage();
    storage.quotaBytes = 1_000;
    const { downloader, cache } = setUp(storage);
    await downloader.start(job);
    expect(downloader.state()).toMatchObject({
      phase: 'failed',
      message: 'Not enough storage for the offline map',
    });
    expect((await cache.usage()).keptTiles).toBe(10);
    expect(storage.job).toBeUndefined();
  });

  it('stops when storage refuses a batch of records, dropping those tiles and keeping the ones before', async () => {
    const storage = new MemoryTileStorage();
    let batches = 0;
    const writeEntries = storage.writeEntries.bind(storage);
    storage.writeEntries = async (entries) => {
      batches += 1;
      if (batches > 1) throw new TileStorageFullError('Quota exceeded');
      await writeEntries(entries);
    };
    const { downloader, cache } = setUp(storage);
    // Deep enough for several batches of records.
    await downloader.start({ ...job, maxZoom: 17 });
    expect(downloader.state()).toMatchObject({
      phase: 'failed',
      message: 'Not enough storage for the offline map',
    });
    const kept = (await cache.usage()).keptTiles;
    expect(kept).toBe(storage.entries.size);
    expect(kept).toBeGreaterThan(0);
    expect([...storage.images.keys()].sort()).toEqual([...storage.entries.keys()].sort());
  });

  it('tries a server hiccup again, counts a missing tile as failed and goes on', async () => {
    const network = new TestTileNetwork();
    const [flaky, missing] = areaUrls;
    network.statusFor = (url, attempt) =>
      url === missing ? 404 : url === flaky && attempt === 1 ? 503 : 200;
    const { downloader, clock } = setUp(undefined, network);
    const running = downloader.start(job);
    await waitFor(() => clock.pendingTimerCount > 0);
    await clock.advance(1_000);
    await running;
    expect(downloader.state()).toMatchObject({ phase: 'finished', tiles: areaUrls.length - 1, failed: 1 });
    expect(network.requests.filter((url) => url === flaky)).toHaveLength(2);
  });

  it('cancels, forgetting the unfinished download', async () => {
    const { network, downloader, storage } = setUp();
    network.cutAfter = 5;
    const running = downloader.start(job);
    await waitFor(() => downloader.state().phase === 'waiting');
    await downloader.cancel();
    await running;
    expect(downloader.state()).toEqual({ phase: 'idle' });
    expect(storage.job).toBeUndefined();
    network.setOnline(true);
    expect(network.requests.length).toBeLessThan(10);
  });
});

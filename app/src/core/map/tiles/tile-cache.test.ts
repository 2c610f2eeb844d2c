/*
 * Drives a TileCache over in-memory storage and a hand-moved clock, so that recency and batching
 * depend on explicit time steps. Each test saves or books tiles through the cache, then compares
 * the storage's images and records with the totals from usage(). The two can differ for a while,
 * because uses reach storage only when a timer fires.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/test/fake-clock';
import { MemoryTileStorage } from '../../platform/tile-store/test/memory-tile-storage';
import { TileStorageFullError } from '../../platform/tile-store/types';
import { TileCache } from './tile-cache';

const image = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

/**
 * Storage and clock are returned with the cache so a test can inspect what was written, or open a
 * second cache over the same data.
 */
function cacheWith(maxViewedBytes: number) {
  const storage = new MemoryTileStorage();
  const clock = new FakeClock();
  return { storage, clock, cache: new TileCache({ storage, clock, maxViewedBytes }) };
}

describe('TileCache', () => {
  it('drops the least recently drawn viewed tiles beyond its bound, never offline-map tiles', async () => {
    const { storage, clock, cache } = cacheWith(300);
    await cache.saveKept('k', image(500));
    for (const url of ['a', 'b', 'c']) {
      await cache.saveViewed(url, image(100));
      // Each tile needs its own time: eviction sorts by usedAt, and equal times would not express
      // which tile is older.
      await clock.advance(1_000);
    }
    // Drawing "a" again makes "b" the least recently used one.
    expect(await cache.read('a')).toBeDefined();
    await clock.advance(1_000);
    // The viewed tiles now total 400 bytes against a bound of 300, so dropping "b" alone is
    // enough; the 500 bytes of "k" do not count.
    await cache.saveViewed('d', image(100));

    expect([...storage.images.keys()].sort()).toEqual(['a', 'c', 'd', 'k']);
    expect([...storage.entries.keys()].sort()).toEqual(['a', 'c', 'd', 'k']);
    expect(await cache.usage()).toEqual({ keptTiles: 1, keptBytes: 500, viewedTiles: 3, viewedBytes: 300 });
  });

  it('keeps its book across restarts, uses written in batches', async () => {
    const { storage, clock, cache } = cacheWith(1_000);
    await cache.saveViewed('a', image(10));
    await cache.saveViewed('b', image(10));
    const savedAt = storage.entries.get('a')?.usedAt ?? 0;
    await clock.advance(5_000);
    await cache.read('a');
    // The read has updated only the in-memory book; the stored record waits for the 2,000 ms flush
    // timer that the read started.
    expect(storage.entries.get('a')?.usedAt).toBe(savedAt);
    await clock.advance(2_000);
    // The flush writes the time of the read, savedAt + 5,000, not the time of the flush, which is
    // 2,000 ms later.
    expect(storage.entries.get('a')?.usedAt).toBe(savedAt + 5_000);

    const reopened = new TileCache({ storage, clock, maxViewedBytes: 1_000 });
    // The size comes from the record the first cache wrote, which shows that the new cache rebuilt
    // its book from storage.
    expect(await reopened.keep('b')).toBe(10);
    expect(await reopened.keep('missing')).toBeUndefined();
    expect(await reopened.usage()).toMatchObject({ keptTiles: 1, viewedTiles: 1 });
  });

  it('reports a full storage for offline-map tiles and shrugs it off for viewed ones', async () => {
    const { storage, cache } = cacheWith(10_000);
    storage.quotaBytes = 150;
    await cache.saveViewed('a', image(100));
    // The second 100 bytes exceed the quota of 150. The image write fails before the tile is
    // booked, so the totals still count only "a".
    await cache.saveViewed('b', image(100));
    await expect(cache.saveKept('c', image(100))).rejects.toBeInstanceOf(TileStorageFullError);
    expect([...storage.images.keys()]).toEqual(['a']);
    expect(await cache.usage()).toMatchObject({ keptTiles: 0, viewedTiles: 1 });
  });

  it('books tiles another part of the app stored, within the same bound', async () => {
    const { storage, clock, cache } = cacheWith(150);
    await cache.saveViewed('a', image(100));
    await clock.advance(1_000);
    // bookStored updates the book but does not store the image, so the test puts the image there
    // first. With "b" booked the total is 200 against 150, and the older "a" goes.
    storage.images.set('b', image(100));
    await cache.bookStored({ url: 'b', bytes: 100, usedAt: clock.now().getTime(), kept: false });
    expect([...storage.images.keys()]).toEqual(['b']);
    expect(await cache.usage()).toMatchObject({ viewedTiles: 1, viewedBytes: 100 });
  });

  it('deletes every tile on clear', async () => {
    const { storage, cache } = cacheWith(10_000);
    await cache.saveKept('k', image(10));
    await cache.saveViewed('v', image(10));
    await cache.clear();
    expect(storage.images.size + storage.entries.size).toBe(0);
    expect(await cache.usage()).toEqual({ keptTiles: 0, keptBytes: 0, viewedTiles: 0, viewedBytes: 0 });
  });
});

import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { Unsubscribe } from '../../platform/subscription';
import {
  type StoredTileEntry,
  type TileStorage,
  TileStorageFullError,
} from '../../platform/tile-store/types';
import { TileIndex, type TileUsage } from './tile-index';

/** The bound of the tiles kept because the map drew them (the offline map is not counted). */
export const DEFAULT_VIEWED_TILES_BYTES = 50 * 1024 * 1024;
/** Uses are written in batches: one write per drawn tile would cost more than drawing it. */
const TOUCH_FLUSH_MS = 2_000;

export interface TileCacheOptions {
  readonly storage: TileStorage;
  readonly clock: Clock;
  readonly maxViewedBytes?: number;
}

/**
 * The map tiles on the device: every tile the map draws is kept, within a size bound (least
 * recently used out first), so the places a user has seen draw with no signal; the tiles of a
 * downloaded offline map are kept outside that bound until the map is deleted.
 */
export class TileCache {
  private readonly _storage: TileStorage;
  private readonly _clock: Clock;
  private readonly _maxViewedBytes: number;
  private _index: Promise<TileIndex> | undefined;
  private readonly _touched = new Map<string, StoredTileEntry>();
  private _flushTimer: TimerHandle | undefined;
  private readonly _listeners = new Set<() => void>();
  /** Records waiting for the write in flight to end; they then go in one transaction together. */
  private _queued: {
    entries: readonly StoredTileEntry[];
    resolve: () => void;
    reject: (error: unknown) => void;
  }[] = [];
  /** Offline-map tiles stored whose records `flushKept` has still to write. */
  private readonly _unflushedKept = new Map<string, StoredTileEntry>();
  private _writing = false;

  constructor(options: TileCacheOptions) {
    this._storage = options.storage;
    this._clock = options.clock;
    this._maxViewedBytes = options.maxViewedBytes ?? DEFAULT_VIEWED_TILES_BYTES;
  }

  /** The book of stored tiles, read once from storage. */
  ready(): Promise<TileIndex> {
    this._index ??= this._storage.readEntries().then(
      (entries) => new TileIndex(entries),
      () => new TileIndex(),
    );
    return this._index;
  }

  /** A stored tile's image, or undefined; a hit counts as a use. */
  async read(url: string): Promise<Blob | undefined> {
    const image = await this._storage.readImage(url).catch(() => undefined);
    if (image) void this._touch(url);
    return image;
  }

  /**
   * Keeps a tile the map drew. A full storage or a failed write is not an error for the map: it
   * just draws that tile from the network next time too.
   */
  async saveViewed(url: string, image: Blob): Promise<void> {
    const index = await this.ready();
    const kept = index.get(url)?.kept ?? false;
    try {
      await this._storage.writeImage(url, image);
      const entry = { url, bytes: image.size, usedAt: this._now(), kept };
      index.upsert(entry);
      await this._writeEntries([entry]);
    } catch {
      return;
    }
    await this._evict(index);
    this._emit();
  }

  /**
   * Books a viewed tile that was stored elsewhere (the service worker keeps tiles of origins the
   * page may not fetch), so it counts within the bound like the ones the page stored.
   */
  async bookStored(entry: StoredTileEntry): Promise<void> {
    const index = await this.ready();
    index.upsert({ ...entry, kept: index.get(entry.url)?.kept ?? false });
    await this._evict(index);
    this._emit();
  }

  /** Keeps a tile of the offline map; throws `TileStorageFullError` when storage refuses it. */
  async saveKept(url: string, image: Blob): Promise<void> {
    await this.saveKeptImage(url, image);
    await this.flushKept();
  }

  /**
   * Stores the image of an offline-map tile and books it; its record waits for `flushKept`, so a
   * download pays one transaction for many tiles instead of one per tile. Throws
   * `TileStorageFullError` when storage refuses the image.
   */
  async saveKeptImage(url: string, image: Blob): Promise<void> {
    await this.ready();
    try {
      await this._storage.writeImage(url, image);
    } catch (error) {
      throw asFullError(error);
    }
    await this.bookKept(url, image.size);
  }

  /**
   * Books an offline-map tile whose image is stored already (a worker fetched and stored it); its
   * record waits for `flushKept` like the ones `saveKeptImage` stores.
   */
  async bookKept(url: string, bytes: number): Promise<void> {
    const index = await this.ready();
    const entry = { url, bytes, usedAt: this._now(), kept: true };
    index.upsert(entry);
    this._unflushedKept.set(url, entry);
  }

  /**
   * Writes the records of the offline-map tiles stored since the last flush. When storage refuses
   * them those tiles are dropped (image too) and `TileStorageFullError` is thrown; what was
   * written before stays.
   */
  async flushKept(): Promise<void> {
    if (this._unflushedKept.size === 0) return;
    const entries = [...this._unflushedKept.values()];
    this._unflushedKept.clear();
    try {
      await this._writeEntries(entries);
    } catch (error) {
      const index = await this.ready();
      const urls = entries.map((entry) => entry.url);
      for (const url of urls) index.remove(url);
      await this._storage.deleteImages(urls).catch(() => undefined);
      throw asFullError(error);
    } finally {
      this._emit();
    }
  }

  /**
   * Books images that are stored without a record (a page closed before their records were
   * written) as offline-map tiles, so a resumed download does not fetch them again; returns how many
   * it booked.
   */
  async adoptUnrecorded(urls: readonly string[]): Promise<number> {
    const index = await this.ready();
    const wanted = new Set(urls.filter((url) => index.get(url) === undefined));
    if (wanted.size === 0) return 0;
    const stored = await this._storage.imageUrls().catch((): string[] => []);
    let adopted = 0;
    for (const url of stored) {
      if (!wanted.has(url)) continue;
      const image = await this._storage.readImage(url).catch(() => undefined);
      if (!image) continue;
      const entry = { url, bytes: image.size, usedAt: this._now(), kept: true };
      index.upsert(entry);
      this._unflushedKept.set(url, entry);
      adopted += 1;
    }
    return adopted;
  }

  /**
   * Makes an already stored tile part of the offline map without fetching it again; returns its
   * size, or undefined when it is not stored.
   */
  async keep(url: string): Promise<number | undefined> {
    const index = await this.ready();
    const old = index.get(url);
    if (!old) return undefined;
    if (!old.kept) {
      const entry = { ...old, kept: true };
      index.upsert(entry);
      await this._writeEntries([entry]);
      this._emit();
    }
    return old.bytes;
  }

  async usage(): Promise<TileUsage> {
    return (await this.ready()).usage();
  }

  /** The average size of the stored tiles, for estimates; undefined with none stored. */
  async averageTileBytes(): Promise<number | undefined> {
    const u = await this.usage();
    const tiles = u.keptTiles + u.viewedTiles;
    return tiles === 0 ? undefined : (u.keptBytes + u.viewedBytes) / tiles;
  }

  /** Deletes every stored tile, the offline map and the viewed ones. */
  async clear(): Promise<void> {
    this._touched.clear();
    this._unflushedKept.clear();
    await this._storage.clear();
    this._index = Promise.resolve(new TileIndex());
    this._emit();
  }

  /** Called when the stored tiles change (sizes for the options screen). */
  subscribe(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Writes the batched uses now (tests, and before the page goes away). */
  async flushUses(): Promise<void> {
    if (this._flushTimer) this._clock.clearTimeout(this._flushTimer);
    this._flushTimer = undefined;
    if (this._touched.size === 0) return;
    const entries = [...this._touched.values()];
    this._touched.clear();
    await this._storage.writeEntries(entries).catch(() => undefined);
  }

  /**
   * Writes records; while a write is in flight the next ones wait and then go together, so
   * records arriving close together share one transaction.
   */
  private _writeEntries(entries: readonly StoredTileEntry[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this._queued.push({ entries, resolve, reject });
      if (!this._writing) void this._drain();
    });
  }

  private async _drain(): Promise<void> {
    this._writing = true;
    while (this._queued.length > 0) {
      const batch = this._queued;
      this._queued = [];
      try {
        await this._storage.writeEntries(batch.flatMap((queued) => queued.entries));
        for (const queued of batch) queued.resolve();
      } catch (error) {
        for (const queued of batch) queued.reject(error);
      }
    }
    this._writing = false;
  }

  private async _touch(url: string): Promise<void> {
    const index = await this.ready();
    const entry = index.touch(url, this._now());
    if (!entry) return;
    this._touched.set(url, entry);
    this._flushTimer ??= this._clock.setTimeout(() => void this.flushUses(), TOUCH_FLUSH_MS);
  }

  private async _evict(index: TileIndex): Promise<void> {
    const urls = index.evictionsFor(this._maxViewedBytes);
    if (urls.length === 0) return;
    for (const url of urls) {
      index.remove(url);
      this._touched.delete(url);
    }
    await this._storage.deleteEntries(urls).catch(() => undefined);
    await this._storage.deleteImages(urls).catch(() => undefined);
  }

  private _now(): number {
    return this._clock.now().getTime();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

function asFullError(error: unknown): TileStorageFullError {
  return error instanceof TileStorageFullError ? error : new TileStorageFullError(String(error));
}

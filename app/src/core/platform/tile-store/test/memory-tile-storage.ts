/*
 * Holds tile images, their records and one unfinished job in memory, in fields a test can read or
 * set directly. Images and records sit in separate maps keyed by the same address, and neither
 * follows the other: deleting an image leaves its record in place. Only image bytes count against
 * the quota.
 */
import {
  type StoredOfflineMapJob,
  type StoredTileEntry,
  type TileStorage,
  TileStorageFullError,
} from '../types';

/** Tiles in memory, with an optional byte quota to play a full device. */
export class MemoryTileStorage implements TileStorage {
  readonly images = new Map<string, Blob>();
  readonly entries = new Map<string, StoredTileEntry>();
  job: StoredOfflineMapJob | undefined;
  quotaBytes = Number.POSITIVE_INFINITY;

  async readImage(url: string): Promise<Blob | undefined> {
    return this.images.get(url);
  }

  async writeImage(url: string, image: Blob): Promise<void> {
    let used = image.size;
    // The image already stored under this address is left out, because the new one replaces it:
    // with 100 bytes held there and a quota of 150, writing 120 bytes passes.
    for (const [key, blob] of this.images) if (key !== url) used += blob.size;
    if (used > this.quotaBytes) throw new TileStorageFullError('Quota exceeded');
    this.images.set(url, image);
  }

  async deleteImages(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.images.delete(url);
  }

  async imageUrls(): Promise<string[]> {
    return [...this.images.keys()];
  }

  async readEntries(): Promise<StoredTileEntry[]> {
    return [...this.entries.values()];
  }

  async writeEntries(entries: readonly StoredTileEntry[]): Promise<void> {
    for (const entry of entries) this.entries.set(entry.url, entry);
  }

  async deleteEntries(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.entries.delete(url);
  }

  async clear(): Promise<void> {
    this.images.clear();
    this.entries.clear();
    this.job = undefined;
  }

  async readJob(): Promise<StoredOfflineMapJob | undefined> {
    return this.job;
  }

  async writeJob(job: StoredOfflineMapJob | undefined): Promise<void> {
    this.job = job;
  }
}

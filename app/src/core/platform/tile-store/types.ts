import type { Unsubscribe } from '../subscription';

/** What the tile cache knows of one stored tile. */
export interface StoredTileEntry {
  /** The tile's address: the key of its image too. */
  readonly url: string;
  readonly bytes: number;
  /** When the map last drew it (ms since the epoch): least recently used goes first. */
  readonly usedAt: number;
  /** Part of the offline map the user downloaded: never evicted, only deleted with it. */
  readonly kept: boolean;
}

/** A download of the offline map that has not finished: kept so it resumes after a reload. */
export interface StoredOfflineMapJob {
  readonly template: string;
  readonly subdomains: readonly string[];
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly minZoom: number;
  readonly maxZoom: number;
}

/** The browser or the WebView refused to store more (quota exceeded). */
export class TileStorageFullError extends Error {
  override readonly name = 'TileStorageFullError';
}

/**
 * Where map tiles live on the device: the images in one place, the small records about them
 * (sizes, last use, offline-map membership) and the unfinished download in another. Only tiles
 * are ever stored or removed here; outlet data and photos live elsewhere and are never touched.
 */
export interface TileStorage {
  readImage(url: string): Promise<Blob | undefined>;
  /** Throws `TileStorageFullError` when the storage refuses the image. */
  writeImage(url: string, image: Blob): Promise<void>;
  deleteImages(urls: readonly string[]): Promise<void>;
  /** The addresses of every stored image, with or without a record. */
  imageUrls(): Promise<string[]>;
  readEntries(): Promise<StoredTileEntry[]>;
  writeEntries(entries: readonly StoredTileEntry[]): Promise<void>;
  deleteEntries(urls: readonly string[]): Promise<void>;
  /** Removes every tile image and record (and the unfinished download). */
  clear(): Promise<void>;
  readJob(): Promise<StoredOfflineMapJob | undefined>;
  writeJob(job: StoredOfflineMapJob | undefined): Promise<void>;
}

export class TileFetchError extends Error {
  override readonly name = 'TileFetchError';
  /** The HTTP status, or undefined when no answer came (no connection, refused, aborted). */
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

/** Fetches one tile image, without credentials; throws `TileFetchError`. */
export type TileFetcher = (url: string, signal?: AbortSignal) => Promise<Blob>;

/**
 * Fetches one tile of the offline map and stores its image (the key of `TileStorage.readImage`),
 * resolving with its size in bytes; the image itself never has to pass through the caller. Throws
 * `TileFetchError` as `TileFetcher` does, and `TileStorageFullError` when storage refuses it.
 */
export interface KeptTileFetcher {
  (url: string, signal?: AbortSignal): Promise<number>;
  /**
   * How many tiles a download may hand it at once, when it keeps its own (lower) bound on open
   * requests and stores beside the next one; without it, one tile per request.
   */
  readonly tilesAtOnce?: number;
}

/** The tile template the maps draw and the subdomains its `{s}` takes. */
export interface TileSource {
  readonly template: string;
  readonly subdomains: readonly string[];
}

/**
 * Keeps the tiles the page may not fetch itself (another origin than the ones its policy lets it
 * connect to): on the web the service worker stores them as the map's plain image requests pass;
 * in the Android package the native tile fetcher reaches them, so the page keeps them itself.
 */
export interface TileKeeper {
  /** Names the tile source the maps draw now; only its tiles are kept. */
  follow(source: TileSource): void;
  /** Called with each tile the keeper stored, so the page's book counts it within the bound. */
  onStored(listener: (entry: StoredTileEntry) => void): Unsubscribe;
  /**
   * Whether the platform's `TileFetcher` reaches this address whatever the page's policy (the
   * Android package's native HTTP): the page then fetches and keeps such tiles itself, as it does
   * those of its own origins. Absent on the web, where the service worker keeps them instead.
   */
  fetchesNatively?(url: string): boolean;
}

/*
 * Keeps map tile images in Cache Storage and the records about them, plus one download job, in
 * IndexedDB, and fetches tiles over HTTP. Both stores open on first use, and later calls share the
 * opening promise. Each change to IndexedDB goes through one helper that waits for the commit and
 * turns a quota error into TileStorageFullError; image writes translate that error the same way.
 * Images and records are written by separate calls with no transaction across them, so one can
 * exist without the other.
 */
import {
  type StoredOfflineMapJob,
  type StoredTileEntry,
  TileFetchError,
  type TileFetcher,
  type TileStorage,
  TileStorageFullError,
} from './types';

const CACHE_NAME = 'vantoro-tiles-v1';
const DB_NAME = 'vantoro-tiles';
const ENTRIES = 'entries';
const JOBS = 'jobs';
const JOB_KEY = 'current';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves on commit rather than on a request's success, because a request can succeed and its
 * transaction still fail to commit. A transaction aborted by script has no error of its own, hence
 * the substitute.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

/**
 * Tiles in the browser's (or the WebView's) Cache Storage, their records in IndexedDB: both exist
 * on the web and inside the Android WebView, and neither holds anything but tiles, so clearing
 * them can never touch outlets or photos (SQLite and the file store).
 */
export function createWebTileStorage(): TileStorage {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(ENTRIES, { keyPath: 'url' });
        // No key path here, so each put must pass its key; the entries store takes its key from
        // the record's `url`, so writing the same url again replaces the record.
        req.result.createObjectStore(JOBS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return db;
  };
  let cache: Promise<Cache> | undefined;
  const images = () => {
    cache ??= caches.open(CACHE_NAME);
    return cache;
  };
  const write = async (store: string, work: (s: IDBObjectStore) => void) => {
    const tx = (await open()).transaction(store, 'readwrite');
    // The work must issue its requests before it returns: IndexedDB commits a transaction by
    // itself once it has no pending requests, so nothing may be awaited between creating it and
    // using it.
    work(tx.objectStore(store));
    try {
      await done(tx);
    } catch (error) {
      throw isQuotaError(error) ? new TileStorageFullError('The device refused to store more') : error;
    }
  };

  return {
    async readImage(url) {
      const hit = await (await images()).match(url);
      return hit ? hit.blob() : undefined;
    },
    async writeImage(url, image) {
      try {
        await (await images()).put(
          url,
          new Response(image, { headers: { 'content-type': image.type || 'image/png' } }),
        );
      } catch (error) {
        throw isQuotaError(error) ? new TileStorageFullError('The device refused to store more') : error;
      }
    },
    async deleteImages(urls) {
      const c = await images();
      await Promise.all(urls.map((url) => c.delete(url)));
    },
    async imageUrls() {
      return (await (await images()).keys()).map((request) => request.url);
    },
    async readEntries() {
      const tx = (await open()).transaction(ENTRIES, 'readonly');
      return request(tx.objectStore(ENTRIES).getAll() as IDBRequest<StoredTileEntry[]>);
    },
    writeEntries: (entries) =>
      write(ENTRIES, (s) => {
        for (const entry of entries) s.put(entry);
      }),
    deleteEntries: (urls) =>
      write(ENTRIES, (s) => {
        for (const url of urls) s.delete(url);
      }),
    async clear() {
      cache = undefined;
      await caches.delete(CACHE_NAME);
      await write(ENTRIES, (s) => s.clear());
      await write(JOBS, (s) => s.clear());
    },
    async readJob() {
      const tx = (await open()).transaction(JOBS, 'readonly');
      return request(tx.objectStore(JOBS).get(JOB_KEY) as IDBRequest<StoredOfflineMapJob | undefined>);
    },
    writeJob: (job) =>
      write(JOBS, (s) => {
        // One fixed key means one job at most: a new job replaces the old one, and a missing job
        // deletes it.
        if (job) s.put(job, JOB_KEY);
        else s.delete(JOB_KEY);
      }),
  } satisfies TileStorage;
}

/**
 * Tiles are fetched without credentials. A network failure (no connection, refused, blocked by the
 * page's policy) has no status; the map then falls back to a plain image request.
 */
export function createWebTileFetcher(): TileFetcher {
  return async (url, signal) => {
    let answer: Response;
    try {
      answer = await fetch(url, { credentials: 'omit', mode: 'cors', signal: signal ?? null });
    } catch (error) {
      throw new TileFetchError(error instanceof Error ? error.message : 'Network error');
    }
    if (!answer.ok) throw new TileFetchError(`HTTP ${answer.status}`, answer.status);
    const type = answer.headers.get('content-type') ?? '';
    // A 200 answer holding a `text/html` page is refused here, so it does not pass as a tile; an
    // answer without the header is refused too.
    if (!type.startsWith('image/')) throw new TileFetchError(`Not an image: ${type}`, answer.status);
    return answer.blob();
  };
}

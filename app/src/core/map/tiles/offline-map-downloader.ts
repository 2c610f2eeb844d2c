import type { Clock } from '../../platform/clock/types';
import type { Unsubscribe } from '../../platform/subscription';
import {
  type KeptTileFetcher,
  type StoredOfflineMapJob,
  TileFetchError,
  type TileStorage,
  TileStorageFullError,
} from '../../platform/tile-store/types';
import { notEnoughStorageText } from './offline-map-plan';
import type { TileCache } from './tile-cache';
import { tilesInArea, tileUrl } from './tile-math';

/** At most this many tile requests at once: kind to the team's tile server and the phone's radio. */
export const OFFLINE_MAP_CONCURRENCY = 4;
/** A server hiccup (5xx, 429) is tried again this many times before the tile counts as failed. */
const RETRIES = 2;
const RETRY_DELAY_MS = 1_000;
/** With the connection back in name only (a server still unreachable), try again this often. */
const WAITING_RETRY_MS = 30_000;
/**
 * Tile records written together: one transaction per tile costs more than storing its image. A
 * page closed in between leaves at most this many images unrecorded; a resumed download books them
 * instead of fetching them again.
 */
const RECORD_BATCH = 32;

export type OfflineMapDownloadState =
  | { readonly phase: 'idle' }
  | {
      /** `waiting`: stopped by a lost connection; it goes on by itself once the network is back. */
      readonly phase: 'running' | 'waiting';
      readonly done: number;
      readonly total: number;
      readonly bytes: number;
    }
  | { readonly phase: 'finished'; readonly tiles: number; readonly bytes: number; readonly failed: number }
  | { readonly phase: 'failed'; readonly message: string; readonly done: number; readonly total: number };

export interface OfflineMapDownloaderOptions {
  readonly cache: TileCache;
  /** Holds the unfinished download, so it resumes after a reload. */
  readonly storage: TileStorage;
  /** Fetches and stores each image: on the web a worker does both, so no image passes the page. */
  readonly fetchKeptTile: KeptTileFetcher;
  readonly clock: Clock;
  readonly isOnline: () => Promise<boolean>;
  /** Called on every change of the device's connections. */
  readonly onConnectivityChanged: (listener: () => void) => Unsubscribe;
  /** Tiles handed to `fetchKeptTile` at once; by default what it asks for, else four. */
  readonly concurrency?: number;
}

type StopReason = 'offline' | 'full';

/**
 * Downloads the tiles of an offline map area: a few at a time, skipping tiles already stored,
 * pausing when the connection goes and going on when it returns, and resuming an unfinished
 * download after a reload. A refusal of storage stops it and keeps what it stored.
 */
export class OfflineMapDownloader {
  private readonly _o: OfflineMapDownloaderOptions;
  private _state: OfflineMapDownloadState = { phase: 'idle' };
  private readonly _listeners = new Set<() => void>();
  /** Bumped by every start and cancel: an older run that wakes up sees it is stale and stops. */
  private _run = 0;
  private _abort: AbortController | undefined;
  /** Ends the wait for the network of a paused run. */
  private _wake: (() => void) | undefined;

  constructor(options: OfflineMapDownloaderOptions) {
    this._o = options;
  }

  state(): OfflineMapDownloadState {
    return this._state;
  }

  subscribe(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  isActive(): boolean {
    return this._state.phase === 'running' || this._state.phase === 'waiting';
  }

  /** Starts downloading an area (replacing an unfinished download); settles when it ends or pauses. */
  async start(job: StoredOfflineMapJob): Promise<void> {
    await this._o.storage.writeJob(job);
    await this._runJob(job, this._newRun());
  }

  /** Goes on with a download that a reload interrupted; nothing when none is unfinished. */
  async resumeIfPending(): Promise<void> {
    if (this.isActive()) return;
    const job = await this._o.storage.readJob().catch(() => undefined);
    if (job) await this._runJob(job, this._newRun(), true);
  }

  /** Stops the download; the tiles stored so far stay. */
  async cancel(): Promise<void> {
    this._newRun();
    await this._o.storage.writeJob(undefined);
    this._set({ phase: 'idle' });
  }

  /** Back to idle after a finished or failed download has been shown. */
  dismiss(): void {
    if (!this.isActive()) this._set({ phase: 'idle' });
  }

  private _newRun(): number {
    this._abort?.abort();
    this._abort = undefined;
    this._run += 1;
    this._wake?.();
    return this._run;
  }

  private async _runJob(job: StoredOfflineMapJob, run: number, afterReload = false): Promise<void> {
    const abort = new AbortController();
    this._abort = abort;
    const bounds = { south: job.south, west: job.west, north: job.north, east: job.east };
    const urls = Array.from(tilesInArea(bounds, job.minZoom, job.maxZoom), (t) =>
      tileUrl(job.template, job.subdomains, t),
    );
    const total = urls.length;
    if (afterReload) await this._o.cache.adoptUnrecorded(urls).catch(() => 0);
    let done = 0;
    let bytes = 0;
    let failed = 0;
    let next = 0;
    let stop: StopReason | undefined;
    const progress = () => {
      if (run === this._run) this._set({ phase: 'running', done, total, bytes });
    };
    progress();

    // Records go in batches beside the next fetches, so the download goes at the pace of the
    // network rather than network plus storage.
    const writes = new Set<Promise<void>>();
    const track = (write: Promise<void>) => {
      const settled = write.catch((error: unknown) => {
        if (abort.signal.aborted) return;
        stop = stopReason(error) ?? 'full';
        abort.abort();
      });
      writes.add(settled);
      void settled.finally(() => writes.delete(settled));
    };
    let unrecorded = 0;

    const worker = async () => {
      while (stop === undefined && !abort.signal.aborted) {
        const url = urls[next];
        next += 1;
        if (url === undefined) return;
        const stored = await this._o.cache.keep(url);
        if (stored !== undefined) {
          done += 1;
          bytes += stored;
          progress();
          continue;
        }
        let size: number;
        try {
          size = await this._fetch(url, abort.signal);
        } catch (error) {
          if (abort.signal.aborted) return;
          const reason = stopReason(error);
          if (reason) {
            stop = reason;
            abort.abort();
            return;
          }
          failed += 1;
          done += 1;
          progress();
          continue;
        }
        // Stored even when the run was stopped meanwhile: booked, so its record is written below.
        await this._o.cache.bookKept(url, size);
        if (abort.signal.aborted) return;
        bytes += size;
        done += 1;
        progress();
        unrecorded += 1;
        if (unrecorded >= RECORD_BATCH) {
          unrecorded = 0;
          track(this._o.cache.flushKept());
        }
      }
    };
    const lanes = this._o.concurrency ?? this._o.fetchKeptTile.tilesAtOnce ?? OFFLINE_MAP_CONCURRENCY;
    await Promise.all(Array.from({ length: lanes }, worker));
    while (writes.size > 0) await Promise.all([...writes]);
    // Also after a cancel: the tiles stored so far stay, with their records.
    try {
      await this._o.cache.flushKept();
    } catch (error) {
      stop = stopReason(error) ?? 'full';
    }
    if (run !== this._run) return;

    if (stop === 'full') {
      await this._o.storage.writeJob(undefined).catch(() => undefined);
      this._set({ phase: 'failed', message: notEnoughStorageText, done, total });
      return;
    }
    if (stop === 'offline') {
      this._set({ phase: 'waiting', done, total, bytes });
      await this._waitForNetwork(run);
      if (run === this._run) await this._runJob(job, run);
      return;
    }
    await this._o.storage.writeJob(undefined);
    this._set({ phase: 'finished', tiles: total - failed, bytes, failed });
  }

  private async _fetch(url: string, signal: AbortSignal): Promise<number> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this._o.fetchKeptTile(url, signal);
      } catch (error) {
        const status = error instanceof TileFetchError ? error.status : undefined;
        const passing = status !== undefined && (status >= 500 || status === 429);
        if (!passing || attempt >= RETRIES || signal.aborted) throw error;
        await this._o.clock.sleep(RETRY_DELAY_MS * (attempt + 1));
      }
    }
  }

  /** Settles once the device reports a connection (or after a while, to try a silent server again). */
  private async _waitForNetwork(run: number): Promise<void> {
    await new Promise<void>((resolve) => {
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        unsubscribe();
        this._o.clock.clearTimeout(timer);
        this._wake = undefined;
        resolve();
      };
      const unsubscribe = this._o.onConnectivityChanged(() => {
        void this._o.isOnline().then((online) => {
          if (online || run !== this._run) finish();
        });
      });
      const timer = this._o.clock.setTimeout(finish, WAITING_RETRY_MS);
      this._wake = finish;
    });
  }

  private _set(state: OfflineMapDownloadState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

function stopReason(error: unknown): StopReason | undefined {
  if (error instanceof TileStorageFullError) return 'full';
  if (error instanceof TileFetchError && error.status === undefined) return 'offline';
  return undefined;
}

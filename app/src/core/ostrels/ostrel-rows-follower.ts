import type { OstrelModel } from '../models/ostrel-model';
import type { OstrelListCursor, OstrelsPage } from '../storage/local-database';
import { RecordChange } from '../storage/record-change';
import { insertInListOrder } from './ostrel-list-order';
import { patchShownRows, rowsByUuid } from './ostrel-rows-patch';

/** The store reads the follower needs. */
export interface OstrelRowsSource {
  /** A stretch of the outlets in list order (newest first). */
  getOstrelsPage(options: {
    readonly after?: OstrelListCursor;
    readonly limit: number;
  }): Promise<OstrelsPage>;
  /** The stored outlets among these uuids; missing ones are left out. */
  getOstrelsByUuids(recordUuids: readonly string[]): Promise<readonly OstrelModel[]>;
}

/** What the follower holds now. */
export interface OstrelRowsSnapshot {
  /** Every local outlet, newest first; null until the first load has come in (or after a reset). */
  readonly rows: readonly OstrelModel[] | null;
  /** The last load's failure; cleared by the next load that succeeds. */
  readonly error?: unknown;
  /**
   * A full load is in flight (a patch of a few rows does not count). The rows may then be the
   * first screenful only, shown while the rest is read.
   */
  readonly reloading: boolean;
}

export interface OstrelRowsFollowerOptions {
  readonly source: OstrelRowsSource;
  /**
   * Beyond this many changed rows a patch costs about what a full read costs, so the follower
   * reads everything instead.
   */
  readonly maxPatchRows?: number;
  /** Rows of the first stretch of a load, shown at once when nothing is shown yet: a screenful. */
  readonly firstPageRows?: number;
  /** Rows of each later stretch: short enough that the store's writes are not held up long. */
  readonly pageRows?: number;
}

const DEFAULT_MAX_PATCH_ROWS = 2_000;
const DEFAULT_FIRST_PAGE_ROWS = 40;
const DEFAULT_PAGE_ROWS = 500;

/**
 * The outlet rows the views show, kept in step with the store by change notices instead of full
 * reloads. A notice names the rows it touched; they are re-read (one small query) and replaced in
 * place, so a sync run settling twenty outlets costs twenty small reads, not twenty reads of the
 * whole catalog queued ahead of the run's own writes.
 *
 * Notices are coalesced: at most one read is in flight, and everything noticed meanwhile is read
 * by one trailing read after it. While nobody watches (no view on screen) notices only pile up;
 * the first watcher or reader after that drains them.
 */
export class OstrelRowsFollower {
  private readonly _source: OstrelRowsSource;
  private readonly _maxPatchRows: number;
  private readonly _firstPageRows: number;
  private readonly _pageRows: number;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: OstrelRowsSnapshot = { rows: null, reloading: false };
  private _pendingUuids = new Set<string>();
  private _pendingAll = false;
  private _draining: Promise<void> | null = null;
  private _index: { rows: readonly OstrelModel[]; byUuid: Map<string, OstrelModel> | null } | null = null;

  constructor(options: OstrelRowsFollowerOptions) {
    this._source = options.source;
    this._maxPatchRows = options.maxPatchRows ?? DEFAULT_MAX_PATCH_ROWS;
    this._firstPageRows = options.firstPageRows ?? DEFAULT_FIRST_PAGE_ROWS;
    this._pageRows = options.pageRows ?? DEFAULT_PAGE_ROWS;
  }

  get snapshot(): OstrelRowsSnapshot {
    return this._snapshot;
  }

  /** True while reads are in flight or notices wait to be read. */
  get isBusy(): boolean {
    return this._draining !== null || this._hasPending();
  }

  /**
   * Follows the store while at least one watcher is subscribed: loads the rows if they were never
   * loaded and reads whatever was noticed while nobody watched. Returns the unsubscribe.
   */
  watch(listener: () => void): () => void {
    this._listeners.add(listener);
    this._loadIfNeverLoaded();
    void this._drain();
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Takes in a change notice; the rows it names are re-read unless nothing is loaded yet. */
  notice(change: RecordChange): void {
    // Nothing loaded and nothing loading: the first load reads the store as it is then.
    if (this._snapshot.rows === null && this._draining === null && !this._pendingAll) return;
    const uuids = RecordChange.ostrelUuidsOf(change);
    if (uuids === null) this._pendingAll = true;
    else for (const uuid of uuids) this._pendingUuids.add(uuid);
    if (this._pendingUuids.size > this._maxPatchRows) this._pendingAll = true;
    if (this._listeners.size > 0) void this._drain();
  }

  /**
   * Reads every row again (after a download or a reset). `keepShown` false drops the shown rows
   * at once, so watchers see loading until the new rows are in. Settles when the store has been
   * read; a failure is the snapshot's error, never a rejection.
   */
  reload(options: { keepShown: boolean }): Promise<void> {
    this._pendingAll = true;
    const { rows, error } = this._snapshot;
    if (!options.keepShown && (rows !== null || error !== undefined))
      this._publish({ rows: null, reloading: true });
    return this._drain();
  }

  /** Settles once the reads in flight (and their trailing reads) are done; starts none. */
  whenIdle(): Promise<void> {
    return this._draining ?? Promise.resolve();
  }

  /** The rows with every notice so far read in; rejects with the load's failure. */
  async current(): Promise<readonly OstrelModel[]> {
    this._loadIfNeverLoaded();
    await this._drain();
    const { rows, error } = this._snapshot;
    if (rows === null || error !== undefined) throw error ?? new Error('The outlets could not be loaded.');
    return rows;
  }

  private _loadIfNeverLoaded(): void {
    const { rows, error } = this._snapshot;
    if (rows === null && error === undefined && this._draining === null) this._pendingAll = true;
  }

  private _hasPending(): boolean {
    return this._pendingAll || this._pendingUuids.size > 0;
  }

  /** One drain at a time; notices arriving meanwhile are read by its next turn. */
  private _drain(): Promise<void> {
    if (this._draining === null && this._hasPending()) this._draining = this._drainAll();
    return this._draining ?? Promise.resolve();
  }

  private async _drainAll(): Promise<void> {
    try {
      while (this._hasPending()) {
        const all = this._pendingAll || this._snapshot.rows === null;
        const uuids = [...this._pendingUuids];
        this._pendingAll = false;
        this._pendingUuids = new Set();
        try {
          if (all) await this._loadAll();
          else await this._patch(uuids);
        } catch (error) {
          // The rows no longer match the store: the next notice, watcher or reader reads them all.
          // Not retried here, so a store that keeps failing is not read in a loop.
          this._pendingAll = true;
          this._publish({ rows: this._snapshot.rows, error, reloading: false });
          return;
        }
      }
    } finally {
      // Cleared in the same turn as the last look at the pending work: a reload or a notice that
      // comes after it starts a drain of its own instead of joining one that has stopped looking.
      this._draining = null;
    }
  }

  /**
   * Reads the whole list in stretches. With nothing on screen the first screenful is shown as soon
   * as it is read; otherwise the shown rows stay until the whole list replaces them. A write
   * between two stretches is not missed: its notice is read in by the trailing patch.
   */
  private async _loadAll(): Promise<void> {
    if (!this._snapshot.reloading) this._publish({ ...this._snapshot, reloading: true });
    const first = await this._source.getOstrelsPage({ limit: this._firstPageRows });
    const rows: OstrelModel[] = first.ostrels;
    if (first.next !== null && this._snapshot.rows === null)
      this._publish({ rows: [...rows], reloading: true });
    let after = first.next;
    while (after !== null) {
      const page = await this._source.getOstrelsPage({ after, limit: this._pageRows });
      for (const row of page.ostrels) rows.push(row);
      after = page.next;
    }
    this._publish({ rows, reloading: false });
  }

  private async _patch(uuids: readonly string[]): Promise<void> {
    const fresh = await this._source.getOstrelsByUuids(uuids);
    const shown = this._snapshot.rows;
    // A full load replaced the rows meanwhile; it read the store after the change.
    if (shown === null || this._pendingAll) return;
    const byUuid = this._byUuidOf(shown);
    const rows = byUuid === null ? null : patchShownRows(shown, byUuid, uuids, fresh);
    if (rows !== null) {
      this._index = { rows, byUuid };
      this._publish({ rows, reloading: false });
      return;
    }
    const changed = new Set(uuids);
    const kept = shown.filter((row) => !changed.has(row.recordUuid));
    this._publish({ rows: insertInListOrder(kept, fresh), reloading: false });
  }

  /** The shown outlets by uuid; null when an outlet is shown twice (see `patchShownRows`). */
  private _byUuidOf(rows: readonly OstrelModel[]): Map<string, OstrelModel> | null {
    if (this._index?.rows !== rows) this._index = { rows, byUuid: rowsByUuid(rows) };
    return this._index.byUuid;
  }

  private _publish(snapshot: OstrelRowsSnapshot): void {
    this._snapshot = snapshot;
    for (const listener of [...this._listeners]) listener();
  }
}

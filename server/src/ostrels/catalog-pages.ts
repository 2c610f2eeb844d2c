import { createHash } from 'node:crypto';
import type { Db } from '../db/open-database';
import type { CollectionCycle } from './collection-cycle';
import { type OstrelRow, ostrelJson } from './ostrel-store';

const DAY_MS = 86_400_000;

interface CatalogState {
  epoch: string;
  version: number;
  row_count: number;
  removals: number;
}

export interface CatalogPage {
  /** The answer's body, serialised once so that its tag is the hash of the very bytes sent. */
  body: string;
  /** Strong tag of this page's body. */
  pageTag: string;
  /** Strong tag of the catalog as a whole at the moment the page was read. */
  catalogTag: string;
}

/**
 * The team catalog by page number without `OFFSET`: the ids of all outlets in insertion order are
 * kept in memory, so page p starts at a known id and is one range seek, whatever p is. The list
 * follows the catalog state the triggers keep: additions (ids only grow) are appended, and any
 * removal rebuilds it. Reading the state costs one row per request.
 */
export class CatalogPages {
  private _ids: number[] = [];
  private _removals = -1;
  private readonly _state;
  private readonly _newIds;
  private readonly _allIds;
  private readonly _range;
  private readonly _liveCollections;

  constructor(private readonly _db: Db) {
    this._state = _db.prepare('SELECT epoch, version, row_count, removals FROM catalog_state WHERE id = 1');
    this._newIds = _db.prepare('SELECT id FROM ostrels WHERE id > ? ORDER BY id').pluck();
    this._allIds = _db.prepare('SELECT id FROM ostrels ORDER BY id').pluck();
    this._range = _db.prepare('SELECT * FROM ostrels WHERE id BETWEEN ? AND ? ORDER BY id');
    this._liveCollections = _db
      .prepare(
        "SELECT COUNT(*) FROM ostrels WHERE collection_status = 'collected' AND last_collected_at >= ?",
      )
      .pluck();
  }

  /** The catalog's tag as it is now, without reading any page. */
  catalogTag(perPage: number, cycle: CollectionCycle): string {
    return this._db.transaction(() => this._tag(this._readState(), perPage, cycle))();
  }

  /**
   * Outlets turn "due" again when their collection's cycle has passed, with no write: the count of
   * collections still counted, and the cycle's length, are part of the tag, so the tag moves then.
   */
  private _tag(state: CatalogState, perPage: number, cycle: CollectionCycle): string {
    const since = new Date(cycle.now.getTime() - cycle.frequencyDays * DAY_MS).toISOString();
    const live = this._liveCollections.get(since) as number;
    return `"c-${state.epoch}-${state.version}-${live}-${cycle.frequencyDays}-${perPage}"`;
  }

  /** One page in insertion order with the paging figures of "meta", read in one snapshot. */
  page(page: number, perPage: number, cycle: CollectionCycle): CatalogPage {
    return this._db.transaction(() => {
      const state = this._readState();
      this._follow(state);
      const start = (page - 1) * perPage;
      const firstId = this._ids[start];
      const lastId = this._ids[Math.min(start + perPage, this._ids.length) - 1];
      const rows =
        firstId === undefined || lastId === undefined
          ? []
          : (this._range.all(firstId, lastId) as OstrelRow[]);
      const total = state.row_count;
      const from = rows.length > 0 ? start + 1 : null;
      const body = JSON.stringify({
        success: true,
        data: rows.map((row) => ostrelJson(row, cycle)),
        meta: {
          current_page: page,
          per_page: perPage,
          total,
          last_page: Math.max(1, Math.ceil(total / perPage)),
          from,
          to: from === null ? null : from + rows.length - 1,
        },
      });
      const pageTag = `"p-${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      return { body, pageTag, catalogTag: this._tag(state, perPage, cycle) };
    })();
  }

  private _readState(): CatalogState {
    return this._state.get() as CatalogState;
  }

  private _follow(state: CatalogState): void {
    if (state.removals === this._removals && this._ids.length < state.row_count) {
      const last = this._ids.at(-1) ?? 0;
      for (const id of this._newIds.all(last) as number[]) this._ids.push(id);
    }
    if (state.removals !== this._removals || this._ids.length !== state.row_count) {
      this._ids = this._allIds.all() as number[];
      this._removals = state.removals;
    }
  }
}

/**
 * The tags of an `If-None-Match` header. Weak tags compare by their opaque part, as the header's
 * weak comparison asks; a header too long to be one of ours is read as naming nothing.
 */
export function requestedTags(header: string | string[] | undefined): Set<string> {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (text.length > 2048) return new Set();
  return new Set(
    text
      .split(',')
      .map((part) => part.trim().replace(/^W\//, ''))
      .filter((tag) => tag.length > 0),
  );
}

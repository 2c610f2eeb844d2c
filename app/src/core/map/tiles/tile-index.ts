import type { StoredTileEntry } from '../../platform/tile-store/types';

export interface TileUsage {
  /** Tiles of the downloaded offline map. */
  readonly keptTiles: number;
  readonly keptBytes: number;
  /** Tiles kept because the map drew them; bounded, least recently used out first. */
  readonly viewedTiles: number;
  readonly viewedBytes: number;
}

/**
 * The in-memory book of stored tiles: sizes, last use, offline-map membership, and the totals the
 * size bound is checked against. Pure: the cache around it does the storing.
 */
export class TileIndex {
  private readonly _entries = new Map<string, StoredTileEntry>();
  private _keptTiles = 0;
  private _keptBytes = 0;
  private _viewedBytes = 0;

  constructor(entries: Iterable<StoredTileEntry> = []) {
    for (const entry of entries) this.upsert(entry);
  }

  get(url: string): StoredTileEntry | undefined {
    return this._entries.get(url);
  }

  upsert(entry: StoredTileEntry): void {
    this.remove(entry.url);
    this._entries.set(entry.url, entry);
    if (entry.kept) {
      this._keptTiles += 1;
      this._keptBytes += entry.bytes;
    } else {
      this._viewedBytes += entry.bytes;
    }
  }

  remove(url: string): void {
    const old = this._entries.get(url);
    if (!old) return;
    this._entries.delete(url);
    if (old.kept) {
      this._keptTiles -= 1;
      this._keptBytes -= old.bytes;
    } else {
      this._viewedBytes -= old.bytes;
    }
  }

  /** Records a use; returns the updated entry, or undefined for a tile not in the book. */
  touch(url: string, now: number): StoredTileEntry | undefined {
    const old = this._entries.get(url);
    if (!old) return undefined;
    const entry = { ...old, usedAt: now };
    this._entries.set(url, entry);
    return entry;
  }

  usage(): TileUsage {
    return {
      keptTiles: this._keptTiles,
      keptBytes: this._keptBytes,
      viewedTiles: this._entries.size - this._keptTiles,
      viewedBytes: this._viewedBytes,
    };
  }

  /**
   * The viewed tiles to drop, least recently used first, so that the viewed ones fit in
   * `limitBytes` again; nothing while they fit. Offline-map tiles are never chosen.
   */
  evictionsFor(limitBytes: number): string[] {
    if (this._viewedBytes <= limitBytes) return [];
    const viewed = [...this._entries.values()].filter((e) => !e.kept).sort((a, b) => a.usedAt - b.usedAt);
    const out: string[] = [];
    let bytes = this._viewedBytes;
    for (const entry of viewed) {
      if (bytes <= limitBytes) break;
      out.push(entry.url);
      bytes -= entry.bytes;
    }
    return out;
  }

  urls(): string[] {
    return [...this._entries.keys()];
  }
}

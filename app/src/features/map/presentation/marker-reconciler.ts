/** One marker the map should show. */
export interface WantedMarker<T> {
  /** Stays the same for the same outlet or cluster across moves, so a shown marker can be kept. */
  readonly key: string;
  /** What the marker draws; a shown marker with another signature is replaced. */
  readonly signature: string;
  /** In the visible view, rather than in the margin drawn ahead of a pan: drawn first. */
  readonly urgent: boolean;
  readonly item: T;
}

/** The map side of the reconciler: how a marker is made and taken off. */
export interface MarkerOps<T, M> {
  /** The marker for an item, on the map; undefined when the item cannot be drawn. */
  add(key: string, item: T): M | undefined;
  remove(marker: M): void;
}

interface Shown<T, M> {
  readonly signature: string;
  readonly marker: M;
  item: T;
}

/**
 * Brings the markers on the map to the set wanted, keeping those that are still wanted as they
 * are. The work is queued by `want` and done by `apply` in slices, so a move that brings many new
 * markers into view spreads their cost over several frames instead of stalling one. Markers that
 * left the view go first (cheap, and they keep the page small), then those in the visible view,
 * then those in the margin.
 */
export class MarkerReconciler<T, M> {
  private readonly _shown = new Map<string, Shown<T, M>>();
  private _removals: string[] = [];
  private _additions: WantedMarker<T>[] = [];
  private _nextAddition = 0;

  constructor(private readonly _ops: MarkerOps<T, M>) {}

  /** Replaces the queued work with what it takes to show exactly `wanted`. */
  want(wanted: Iterable<WantedMarker<T>>): void {
    const urgent: WantedMarker<T>[] = [];
    const ahead: WantedMarker<T>[] = [];
    const keep = new Set<string>();
    for (const marker of wanted) {
      if (keep.has(marker.key)) continue;
      keep.add(marker.key);
      const shown = this._shown.get(marker.key);
      if (shown && shown.signature === marker.signature) {
        // The same marker for a newer copy of its item: taps read the item through `current`.
        shown.item = marker.item;
        continue;
      }
      (marker.urgent ? urgent : ahead).push(marker);
    }
    this._removals = [];
    for (const key of this._shown.keys()) if (!keep.has(key)) this._removals.push(key);
    this._additions = urgent.concat(ahead);
    this._nextAddition = 0;
  }

  /**
   * Does queued work while `hasTime` allows, always at least one step so that the work ends;
   * true while some is left.
   */
  apply(hasTime: () => boolean): boolean {
    let steps = 0;
    while (this.pending && (steps === 0 || hasTime())) {
      steps += 1;
      const key = this._removals.pop();
      if (key !== undefined) {
        this._take(key);
        continue;
      }
      const next = this._additions[this._nextAddition];
      if (!next) break;
      this._nextAddition += 1;
      // A marker whose drawing changed is swapped in one step, so it never blinks out.
      this._take(next.key);
      const marker = this._ops.add(next.key, next.item);
      if (marker !== undefined)
        this._shown.set(next.key, { signature: next.signature, marker, item: next.item });
    }
    return this.pending;
  }

  get pending(): boolean {
    return this._removals.length > 0 || this._nextAddition < this._additions.length;
  }

  /** The newest item of a shown marker. */
  current(key: string): T | undefined {
    return this._shown.get(key)?.item;
  }

  get size(): number {
    return this._shown.size;
  }

  /** Takes every marker off and forgets the queued work. */
  clear(): void {
    for (const key of [...this._shown.keys()]) this._take(key);
    this._removals = [];
    this._additions = [];
    this._nextAddition = 0;
  }

  private _take(key: string): void {
    const shown = this._shown.get(key);
    if (!shown) return;
    this._ops.remove(shown.marker);
    this._shown.delete(key);
  }
}

/** A page's answer once it came, or why it did not. */
type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

interface Slot<T> {
  readonly request: Promise<T>;
  settled?: Settled<T>;
}

export interface CatalogPageWindowOptions<T> {
  readonly fetch: (page: number) => Promise<T>;
  /** The last page an answer names; the newest answer (the highest page that came) decides. */
  readonly lastPageOf: (answer: T) => number;
  /** Requests open at once. */
  readonly inFlight: number;
  /** How far past the last page taken a request may go, so unwritten answers stay few. */
  readonly ahead: number;
}

/**
 * The pages after the first, asked for ahead of the writes: `inFlight` requests stay open while
 * pages are written, a new one going out as soon as an answer comes, so a slow write never leaves
 * the radio idle; no request goes further than `ahead` pages past the last page taken, nor past
 * the last page the newest answer names. A page asked for and then not needed (the catalog
 * shrank, or the download ended) is dropped; its failure is met only by whoever takes it.
 */
export class CatalogPageWindow<T> {
  private readonly _slots = new Map<number, Slot<T>>();
  private readonly _options: CatalogPageWindowOptions<T>;
  private _next = 2;
  private _open = 0;
  private _taken = 1;
  private _lastPage: number;
  private _lastPageFrom = 1;
  private _closed = false;

  constructor(options: CatalogPageWindowOptions<T>, firstLastPage: number) {
    this._options = options;
    this._lastPage = firstLastPage;
    this._fill();
  }

  /** The page's answer when it has already come, without waiting; undefined otherwise. */
  arrived(page: number): T | undefined {
    const settled = this._slots.get(page)?.settled;
    return settled?.ok === true ? settled.value : undefined;
  }

  /** The page's answer (asked for now when it was not yet); pages are taken in order. */
  take(page: number): Promise<T> {
    if (!this._slots.has(page) && page >= this._next && !this._closed) {
      // Past where the answers so far said the catalog ends, yet the page before named it.
      this._start(page);
      this._next = page + 1;
    }
    const slot = this._slots.get(page);
    this._slots.delete(page);
    this._taken = Math.max(this._taken, page);
    this._fill();
    return slot?.request ?? this._options.fetch(page);
  }

  /** No more requests; those still open are dropped. */
  close(): void {
    this._closed = true;
    this._slots.clear();
  }

  private _fill(): void {
    const { inFlight, ahead } = this._options;
    while (
      !this._closed &&
      this._open < inFlight &&
      this._next <= this._lastPage &&
      this._next <= this._taken + ahead
    ) {
      this._start(this._next);
      this._next += 1;
    }
  }

  private _start(page: number): void {
    this._open += 1;
    const request = this._options.fetch(page);
    const slot: Slot<T> = { request };
    this._slots.set(page, slot);
    request.then(
      (value) => {
        slot.settled = { ok: true, value };
        if (page >= this._lastPageFrom) {
          // Outlets added on the server while paging land on later pages: read from every page.
          this._lastPage = this._options.lastPageOf(value);
          this._lastPageFrom = page;
        }
        this._settle();
      },
      () => {
        slot.settled = { ok: false };
        this._settle();
      },
    );
  }

  private _settle(): void {
    this._open -= 1;
    this._fill();
  }
}

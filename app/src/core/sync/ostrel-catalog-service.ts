import type { OstrelModel } from '../models/ostrel-model';
import type { ApiClient } from '../network/api-client';
import { ApiException } from '../network/api-exception';
import type { CatalogPageAnswer } from '../network/endpoints/ostrel-endpoints';
import type { Clock } from '../platform/clock/types';
import {
  CATALOG_DOWNLOADED_AT_KEY,
  type LocalDatabase,
  type StoredCatalogPage,
} from '../storage/local-database';
import { DateTimeValue } from '../utils/date-time';
import { parseJsonInt, readField } from '../utils/json-parse';
import { CatalogDownloadResult, catalogAlreadyRunningText, noInternetText } from './catalog-download-result';

/** Whether a request is worth attempting at all; no request is made to find out. */
export interface OnlineCheck {
  isOnline(): Promise<boolean>;
}

export type CatalogApi = Pick<ApiClient, 'fetchCatalogPage'>;

export interface OstrelCatalogServiceOptions {
  readonly apiClient: CatalogApi;
  readonly database: LocalDatabase;
  readonly connectivity: OnlineCheck;
  readonly clock: Clock;
  /** Pages asked for at once after the first; 1 asks for one page at a time. */
  readonly pageConcurrency?: number;
}

export const defaultPageConcurrency = 4;

/** A catalog older than this is downloaded again in device-only mode. */
export const catalogMaxAgeMs = 86_400_000;

/**
 * The pull side of synchronisation: the whole team's outlets, page by page, as `synced` rows, and
 * the removal of synced rows the server no longer lists. Rows holding unsent local work are never
 * touched, so a download can run at any time, even beside a sync run.
 */
export class OstrelCatalogService {
  private readonly _api: CatalogApi;
  private readonly _database: LocalDatabase;
  private readonly _connectivity: OnlineCheck;
  private readonly _clock: Clock;
  private readonly _pageConcurrency: number;
  private _inProgress = false;

  constructor(options: OstrelCatalogServiceOptions) {
    this._api = options.apiClient;
    this._database = options.database;
    this._connectivity = options.connectivity;
    this._clock = options.clock;
    this._pageConcurrency = Math.max(1, Math.trunc(options.pageConcurrency ?? defaultPageConcurrency));
  }

  async getLastDownloadedAt(): Promise<DateTimeValue | null> {
    const text = await this._database.getMeta(CATALOG_DOWNLOADED_AT_KEY);
    return text === null ? null : DateTimeValue.parse(text);
  }

  async isCatalogStale(): Promise<boolean> {
    const last = await this.getLastDownloadedAt();
    if (last === null) return true;
    return this._clock.now().getTime() - last.epochMs > catalogMaxAgeMs;
  }

  async downloadIfStale(): Promise<CatalogDownloadResult> {
    return (await this.isCatalogStale()) ? this.downloadAllOstrels() : CatalogDownloadResult.nothingToDo;
  }

  /** With shared pins every device shows the whole team, so the catalog is fetched on every call. */
  downloadForSharedMode(pinsSharedWithAll: boolean): Promise<CatalogDownloadResult> {
    return pinsSharedWithAll ? this.downloadAllOstrels() : this.downloadIfStale();
  }

  async downloadAllOstrels(): Promise<CatalogDownloadResult> {
    // Test and claim happen before the first wait, so two callers can never both get past here.
    if (this._inProgress) return CatalogDownloadResult.failure(catalogAlreadyRunningText);
    this._inProgress = true;
    try {
      if (!(await this._connectivity.isOnline())) return CatalogDownloadResult.failure(noInternetText);
      return await this._download();
    } catch (error) {
      return CatalogDownloadResult.failure(errorText(error));
    } finally {
      this._inProgress = false;
    }
  }

  /**
   * Page 1 goes first, naming the catalog's tag from the last complete download: a 304 to it means
   * nothing changed anywhere, and the download ends there. Otherwise page 1 tells how many pages
   * there are, and the rest are asked for a few at a time, each naming its own tag, while the
   * pages that arrived are written one by one in page order (so every record is decided on the
   * row as it is just before its write, as before). A page the server answers "not modified" keeps
   * its rows and counts the outlets it listed last time. A failed request is tried once more.
   *
   * The deletion of unlisted rows and the timestamp wait for the last page, since only a complete
   * list tells which rows are gone. Only rows that were already `synced` before the first page was
   * asked for may be deleted: the server held those then, so a complete list names them unless
   * the server dropped them. An outlet a sync run creates and confirms meanwhile can be missing
   * from every page (its page was read before it was stored); it was unsynced or absent at the
   * start and so is kept.
   */
  private async _download(): Promise<CatalogDownloadResult> {
    const [baseline, stored] = await Promise.all([
      this._database.readCatalogBaseline(),
      this._database.readCatalogValidators(),
    ]);
    const fetchPage = (page: number) =>
      retriedOnce(() =>
        this._api.fetchCatalogPage(page, {
          catalog: page === 1 ? stored.catalogTag : null,
          page: stored.pages.get(page)?.etag ?? null,
        }),
      );
    let answer = await fetchPage(1);
    if (answer.notModified && stored.catalogTag !== null && answer.etag === stored.catalogTag) {
      await this._database.finishCatalogDownload({
        downloadedAt: this._nowText(),
        catalogTag: stored.catalogTag,
        lastPage: null,
      });
      return { success: true, downloaded: 0, skipped: 0, rowsUnchanged: true };
    }
    const window = new PageWindow(fetchPage, this._pageConcurrency);
    const seen = new Set<string>(baseline.unsyncedUuids);
    const unchangedPages: number[] = [];
    const catalogTags = new Set<string | null>();
    let downloaded = 0;
    let skipped = 0;
    let page = 1;
    for (;;) {
      const listed = readPage(page, answer, stored.pages.get(page));
      // Read from every page: outlets added on the server while paging land on later pages.
      window.startUpTo(page, listed.lastPage);
      catalogTags.add(answer.catalogETag);
      if (listed.records === null) unchangedPages.push(page);
      else {
        const recordUuids = listed.records.map((record) => record.recordUuid);
        for (const uuid of recordUuids) seen.add(uuid);
        const counts = await this._database.upsertCatalogOstrels(listed.records, {
          page,
          etag: answer.etag,
          lastPage: listed.lastPage,
          recordUuids,
        });
        downloaded += counts.inserted + counts.updated;
        skipped += counts.skippedUnsynced;
      }
      if (page >= listed.lastPage) break;
      page += 1;
      answer = await window.take(page);
    }
    // Pages answered "not modified" list what they listed last time.
    const held = await this._database.readCatalogPageUuids(unchangedPages);
    for (const unchanged of unchangedPages) {
      const uuids = held.get(unchanged);
      if (uuids === undefined) throw new Error(notModifiedUnknownPageText);
      for (const uuid of uuids) seen.add(uuid);
    }
    await this._database.deleteSyncedOstrelsNotIn(seen, { upToRowId: baseline.lastRowId });
    // The catalog's tag is kept only when every page came from one state of the catalog.
    const [onlyTag] = catalogTags;
    await this._database.finishCatalogDownload({
      downloadedAt: this._nowText(),
      catalogTag: catalogTags.size === 1 && onlyTag !== undefined ? onlyTag : null,
      lastPage: page,
    });
    return { success: true, downloaded, skipped };
  }

  private _nowText(): string {
    return DateTimeValue.localFromDate(this._clock.now()).toIsoString();
  }
}

interface ListedPage {
  /** The records to write; null when the page is as it was and its rows stay. */
  readonly records: readonly OstrelModel[] | null;
  readonly lastPage: number;
}

export const notModifiedUnknownPageText =
  'The server reported a catalog page unchanged that this device does not hold.';

function readPage(page: number, answer: CatalogPageAnswer, held: StoredCatalogPage | undefined): ListedPage {
  if (!answer.notModified) {
    const { ostrels, meta } = answer.page;
    return { records: ostrels, lastPage: parseJsonInt(readField(meta, 'last_page'), { defaultValue: page }) };
  }
  // A 304 vouches for the body this device was sent with that tag; any other is no answer.
  if (held === undefined || answer.etag !== held.etag) throw new Error(notModifiedUnknownPageText);
  return { records: null, lastPage: held.lastPage };
}

/** A request that failed on the way (not one whose answer was malformed) is tried once more. */
async function retriedOnce<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return request();
  }
}

/**
 * The pages after the first, asked for ahead of the one being written, at most `size` at a time.
 * A page asked for and then not needed (the catalog shrank, or the download failed) is dropped.
 */
class PageWindow<T> {
  private readonly _requested = new Map<number, Promise<T>>();
  private _next = 2;

  constructor(
    private readonly _fetch: (page: number) => Promise<T>,
    private readonly _size: number,
  ) {}

  /** Asks for the pages after `current` up to `size` ahead, and not past `lastPage`. */
  startUpTo(current: number, lastPage: number): void {
    while (this._next <= lastPage && this._next <= current + this._size) {
      const request = this._fetch(this._next);
      // Its failure is met when it is taken; if the download ends first, it is dropped.
      request.catch(() => undefined);
      this._requested.set(this._next, request);
      this._next += 1;
    }
  }

  take(page: number): Promise<T> {
    const request = this._requested.get(page);
    this._requested.delete(page);
    return request ?? this._fetch(page);
  }
}

/** Server failures carry display-ready text; anything else shows its own message. */
function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

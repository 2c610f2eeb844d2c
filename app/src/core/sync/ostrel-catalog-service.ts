import type { OstrelModel } from '../models/ostrel-model';
import type { ApiClient } from '../network/api-client';
import { ApiException } from '../network/api-exception';
import type { CatalogPageAnswer, CatalogPageBody } from '../network/endpoints/ostrel-endpoints';
import type { Clock } from '../platform/clock/types';
import {
  CATALOG_DOWNLOADED_AT_KEY,
  type CatalogPageWrite,
  type LocalDatabase,
  type StoredCatalogPage,
} from '../storage/local-database';
import { DateTimeValue } from '../utils/date-time';
import { parseJsonInt, readField } from '../utils/json-parse';
import { CatalogDownloadResult, catalogAlreadyRunningText, noInternetText } from './catalog-download-result';
import { CatalogPageWindow } from './catalog-page-window';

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
   * pages that arrived are written in page order: whatever run of pages has come by the time a
   * write starts goes in one transaction, each record decided on the row as the writes before it
   * left it (as one page at a time did). A page the server answers "not modified" keeps its rows
   * and counts the outlets it listed last time. A failed request is tried once more; when it fails
   * again, the pages before it are written and the download stops there.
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
    const ask = (page: number) =>
      retriedOnce(() =>
        this._api.fetchCatalogPage(page, {
          catalog: page === 1 ? stored.catalogTag : null,
          page: stored.pages.get(page)?.etag ?? null,
        }),
      );
    const arrival = (page: number, answer: CatalogPageAnswer): ArrivedPage => ({
      page,
      answer,
      listed: readPage(page, answer, stored.pages.get(page)),
    });
    const first = await ask(1);
    if (first.notModified && stored.catalogTag !== null && first.etag === stored.catalogTag) {
      await this._database.finishCatalogDownload({
        downloadedAt: this._nowText(),
        catalogTag: stored.catalogTag,
        lastPage: null,
      });
      return { success: true, downloaded: 0, skipped: 0, rowsUnchanged: true };
    }
    let arrived = arrival(1, first);
    const window = new CatalogPageWindow<ArrivedPage>(
      {
        fetch: async (page) => arrival(page, await ask(page)),
        lastPageOf: (later) => later.listed.lastPage,
        inFlight: this._pageConcurrency,
        ahead: this._pageConcurrency * pagesAheadPerRequest,
      },
      arrived.listed.lastPage,
    );
    const tally: DownloadTally = {
      seen: new Set<string>(baseline.unsyncedUuids),
      unchangedPages: [],
      catalogTags: new Set<string | null>(),
      downloaded: 0,
      skipped: 0,
    };
    const { seen, unchangedPages, catalogTags } = tally;
    let lastPage = 1;
    try {
      for (;;) {
        const run = [arrived];
        let last = arrived;
        while (last.page < last.listed.lastPage && run.length < maxPagesPerWrite) {
          const next = window.arrived(last.page + 1);
          if (next === undefined) break;
          // Taken as it is: the answer has come, so the request is settled.
          window.take(next.page).catch(() => undefined);
          run.push(next);
          last = next;
        }
        await this._writeArrived(run, tally);
        lastPage = last.page;
        if (last.page >= last.listed.lastPage) break;
        arrived = await window.take(last.page + 1);
      }
    } finally {
      window.close();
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
      lastPage,
    });
    return { success: true, downloaded: tally.downloaded, skipped: tally.skipped };
  }

  /**
   * Writes a run of arrived pages, in page order, in one transaction. A page whose records do not
   * read fails the download, after the pages before it are written.
   */
  private async _writeArrived(run: readonly ArrivedPage[], tally: DownloadTally): Promise<void> {
    const writes: CatalogPageWrite[] = [];
    let unreadable: { readonly error: unknown } | undefined;
    for (const { page, answer, listed } of run) {
      let records: readonly OstrelModel[] | null;
      try {
        records = listed.body === null ? null : listed.body.readRecords();
      } catch (error) {
        unreadable = { error };
        break;
      }
      tally.catalogTags.add(answer.catalogETag);
      if (records === null) {
        tally.unchangedPages.push(page);
        continue;
      }
      const recordUuids = records.map((record) => record.recordUuid);
      for (const uuid of recordUuids) tally.seen.add(uuid);
      writes.push({ records, page: { page, etag: answer.etag, lastPage: listed.lastPage, recordUuids } });
    }
    if (writes.length > 0) {
      const counts = await this._database.upsertCatalogPages(writes);
      tally.downloaded += counts.written;
      tally.skipped += counts.skippedUnsynced;
    }
    if (unreadable !== undefined) throw unreadable.error;
  }

  private _nowText(): string {
    return DateTimeValue.localFromDate(this._clock.now()).toIsoString();
  }
}

/** Pages at most in one write: a write holds the store, and every other caller waits for it. */
const maxPagesPerWrite = 8;
/** Requests may run this many pages per open request past the last page taken for writing. */
const pagesAheadPerRequest = 4;

/** What a download has gathered so far. */
interface DownloadTally {
  /** Outlets listed by the pages so far, and those unsynced at the start. */
  readonly seen: Set<string>;
  /** Pages answered "not modified": they list what they listed last time. */
  readonly unchangedPages: number[];
  readonly catalogTags: Set<string | null>;
  downloaded: number;
  skipped: number;
}

interface ArrivedPage {
  readonly page: number;
  readonly answer: CatalogPageAnswer;
  readonly listed: ListedPage;
}

interface ListedPage {
  /** The page's records, read when written; null when the page is as it was and its rows stay. */
  readonly body: CatalogPageBody | null;
  readonly lastPage: number;
}

export const notModifiedUnknownPageText =
  'The server reported a catalog page unchanged that this device does not hold.';

function readPage(page: number, answer: CatalogPageAnswer, held: StoredCatalogPage | undefined): ListedPage {
  if (!answer.notModified) {
    const body = answer.page;
    return { body, lastPage: parseJsonInt(readField(body.meta, 'last_page'), { defaultValue: page }) };
  }
  // A 304 vouches for the body this device was sent with that tag; any other is no answer.
  if (held === undefined || answer.etag !== held.etag) throw new Error(notModifiedUnknownPageText);
  return { body: null, lastPage: held.lastPage };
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

/** Server failures carry display-ready text; anything else shows its own message. */
function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

import type { ApiClient } from '../network/api-client';
import { ApiException } from '../network/api-exception';
import type { Clock } from '../platform/clock/types';
import { CATALOG_DOWNLOADED_AT_KEY, type LocalDatabase } from '../storage/local-database';
import { DateTimeValue } from '../utils/date-time';
import { parseJsonInt, readField } from '../utils/json-parse';
import { CatalogDownloadResult, catalogAlreadyRunningText, noInternetText } from './catalog-download-result';

/** Whether a request is worth attempting at all; no request is made to find out. */
export interface OnlineCheck {
  isOnline(): Promise<boolean>;
}

export type CatalogApi = Pick<ApiClient, 'listOstrels'>;

export interface OstrelCatalogServiceOptions {
  readonly apiClient: CatalogApi;
  readonly database: LocalDatabase;
  readonly connectivity: OnlineCheck;
  readonly clock: Clock;
}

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
  private _inProgress = false;

  constructor(options: OstrelCatalogServiceOptions) {
    this._api = options.apiClient;
    this._database = options.database;
    this._connectivity = options.connectivity;
    this._clock = options.clock;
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
   * Pages are written as they arrive, each in one batch; the deletion of unlisted rows and the
   * timestamp wait for the last page, since only a complete list tells which rows are gone. The
   * next page is asked for while the current one is written, so the download takes about as long
   * as the slower of the two instead of their sum.
   *
   * Only rows that were already `synced` before the first page was asked for may be deleted: the
   * server held those then, so a complete list names them unless the server dropped them. An
   * outlet a sync run creates and confirms meanwhile can be missing from every page (its page was
   * read before it was stored); it was unsynced or absent at the start and so is kept.
   */
  private async _download(): Promise<CatalogDownloadResult> {
    const baseline = await this._database.readCatalogBaseline();
    const seen = new Set<string>(baseline.unsyncedUuids);
    let downloaded = 0;
    let skipped = 0;
    let page = 1;
    let next = this._api.listOstrels(page);
    for (;;) {
      const result = await next;
      // Read from every page: outlets added on the server while paging land on later pages.
      const lastPage = parseJsonInt(readField(result.meta, 'last_page'), { defaultValue: page });
      const more = page + 1 <= lastPage;
      if (more) {
        next = this._api.listOstrels(page + 1);
        // Its failure is met when it is awaited; if this page's write fails first, it is dropped.
        next.catch(() => undefined);
      }
      for (const record of result.ostrels) seen.add(record.recordUuid);
      const counts = await this._database.upsertCatalogOstrels(result.ostrels);
      downloaded += counts.inserted + counts.updated;
      skipped += counts.skippedUnsynced;
      if (!more) break;
      page += 1;
    }
    await this._database.deleteSyncedOstrelsNotIn(seen, { upToRowId: baseline.lastRowId });
    await this._database.setMeta(
      CATALOG_DOWNLOADED_AT_KEY,
      DateTimeValue.localFromDate(this._clock.now()).toIsoString(),
    );
    return { success: true, downloaded, skipped };
  }
}

/** Server failures carry display-ready text; anything else shows its own message. */
function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

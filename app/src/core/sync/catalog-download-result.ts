/** The outcome of a team catalog download; failures are reported here instead of thrown. */
export interface CatalogDownloadResult {
  /** The download completed. */
  readonly success: boolean;
  /** Server records written into the local store. */
  readonly downloaded: number;
  /** Server records not written because the local copy holds changes not yet on the server. */
  readonly skipped: number;
  /** Why the download did not complete. */
  readonly message?: string;
}

export const catalogAlreadyRunningText = 'Catalog download already in progress.';
export const noInternetText = 'No internet connection.';

export const CatalogDownloadResult = Object.freeze({
  /** Nothing was needed. */
  nothingToDo: Object.freeze({ success: true, downloaded: 0, skipped: 0 }) as CatalogDownloadResult,

  failure(message: string): CatalogDownloadResult {
    return { success: false, downloaded: 0, skipped: 0, message };
  },
});

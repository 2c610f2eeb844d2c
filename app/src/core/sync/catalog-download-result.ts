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
  /**
   * No outlet row was written or deleted: nothing was due, or the server said nothing changed.
   * The views then need no new read of the rows.
   */
  readonly rowsUnchanged?: boolean;
}

export const catalogAlreadyRunningText = 'Catalog download already in progress.';
export const noInternetText = 'No internet connection.';

export const CatalogDownloadResult = Object.freeze({
  /** Nothing was needed. */
  nothingToDo: Object.freeze({
    success: true,
    downloaded: 0,
    skipped: 0,
    rowsUnchanged: true,
  }) as CatalogDownloadResult,

  failure(message: string): CatalogDownloadResult {
    return { success: false, downloaded: 0, skipped: 0, message };
  },
});

/** How many local outlets each export view holds. */
export interface SyncDataExportSummary {
  /** Every local outlet (the "All" view). */
  readonly total: number;
  readonly synced: number;
  readonly failed: number;
  readonly unsynced: number;
  readonly pending: number;
}

/** The outcome of one sync run, reported to the caller instead of failing. */
export interface SyncResult {
  /** True when no job failed. */
  readonly success: boolean;
  readonly ostrelsSynced: number;
  /** Photos uploaded, or confirmed from the server's list, in this run. */
  readonly photosSynced: number;
  /** Failed jobs and failed photo uploads. */
  readonly failed: number;
  /** Outlet updates the server refused as conflicting. */
  readonly conflicts: number;
  /** The run stopped because the server reports this device as disabled. */
  readonly deviceDisabled: boolean;
  /** What to show when `success` is false. */
  readonly message: string | null;
  /** Nearby-duplicate warnings the server returned for created outlets. */
  readonly nearbyWarnings: number;
}

export const syncInProgressText = 'Sync already in progress.';
export const noInternetText = 'No internet connection.';
export const localPhotoMissingText = 'Local photo file not found.';
/** The code of the missing-file failure, so it is told apart from a server's answer without its text. */
export const localPhotoMissingCode = 'local_file_missing';

/** The counters a run builds up; a result is made from them at the end. */
export interface SyncCounters {
  ostrelsSynced: number;
  photosSynced: number;
  failed: number;
  conflicts: number;
  nearbyWarnings: number;
}

export function emptySyncCounters(): SyncCounters {
  return { ostrelsSynced: 0, photosSynced: 0, failed: 0, conflicts: 0, nearbyWarnings: 0 };
}

/** A run that did not start: nothing counted, nothing touched. */
function notStarted(message: string): SyncResult {
  return { ...emptySyncCounters(), success: false, deviceDisabled: false, message };
}

export const syncInProgressResult = (): SyncResult => notStarted(syncInProgressText);
export const noInternetResult = (): SyncResult => notStarted(noInternetText);

export function completedSyncResult(counters: SyncCounters): SyncResult {
  const success = counters.failed === 0;
  return {
    ...counters,
    success,
    deviceDisabled: false,
    message: success ? null : `${counters.failed} job(s) failed.`,
  };
}

export function deviceDisabledSyncResult(counters: SyncCounters, message: string): SyncResult {
  return { ...counters, success: false, deviceDisabled: true, message };
}

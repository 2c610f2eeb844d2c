import type { CatalogDownloadResult } from '../../../core/sync/catalog-download-result';
import type { SyncResult } from '../../../core/sync/sync-result';
import type { AppUpdateInfo } from '../../../core/update/app-update-info';

/** "Sync now": the outcome, then the nearby-duplicate warnings the server raised, in one line. */
export function syncNowMessage(result: SyncResult): string {
  const parts = [result.success ? 'Sync complete.' : result.message || 'Sync failed.'];
  if (result.nearbyWarnings > 0) {
    parts.push(`${result.nearbyWarnings} nearby duplicate warning(s) after upload.`);
  }
  return parts.join(' ');
}

export function catalogDownloadMessage(result: CatalogDownloadResult): string {
  if (result.success) return `Downloaded ${result.downloaded} ostrel(s).`;
  return result.message || 'Download failed.';
}

/** After the prompt: nothing when an update is offered, since the dialog has said it already. */
export function updateCheckMessage(info: AppUpdateInfo): string | null {
  if (!info.updateEnabled) return 'In-app updates are disabled on the server.';
  if (!info.updateAvailable) return `You are on the latest version (${info.currentVersion}).`;
  return null;
}

/** An error's own text form; a server failure writes its status, code and message. */
export function errorTextForm(error: unknown): string {
  return String(error);
}

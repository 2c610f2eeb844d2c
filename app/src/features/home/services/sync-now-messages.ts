import type { CatalogDownloadResult } from '../../../core/sync/catalog-download-result';
import type { SyncResult } from '../../../core/sync/sync-result';

const catalogFailurePrefix = 'Could not download team ostrels — ';

function catalogMessage(catalog: CatalogDownloadResult): string | null {
  if (catalog.success)
    return catalog.downloaded > 0 ? `Downloaded ${catalog.downloaded} team ostrel(s).` : null;
  return catalog.message ? `${catalogFailurePrefix}${catalog.message}` : null;
}

/**
 * The messages of "Sync now", in the order they are shown. A failed sync is reported only when the
 * catalog download failed too: otherwise the status chip and the "Pending" count already show
 * what is left, and a success message about the catalog would be contradicted by an error.
 */
export function syncNowMessages(sync: SyncResult, catalog: CatalogDownloadResult): string[] {
  const messages: string[] = [];
  const fromCatalog = catalogMessage(catalog);
  if (fromCatalog !== null) messages.push(fromCatalog);
  if (sync.success) {
    messages.push(`Synced ${sync.ostrelsSynced} ostrel(s) and ${sync.photosSynced} photo(s).`);
  } else if (!catalog.success) {
    messages.push(sync.message || 'Sync failed.');
  }
  return messages;
}

/** After pull-to-refresh only a failed catalog download is worth a message. */
export function refreshMessages(catalog: CatalogDownloadResult): string[] {
  return !catalog.success && catalog.message ? [`${catalogFailurePrefix}${catalog.message}`] : [];
}

import { catalogMaxAgeMs } from '../../../core/sync/ostrel-catalog-service';
import type { DateTimeValue } from '../../../core/utils/date-time';
import { formatDisplayDateTime } from '../../../core/utils/display-date-time';

/** Stale when never downloaded, or when strictly more than 24 hours have passed since. */
export function isCatalogStale(downloadedAt: DateTimeValue | null, now: Date): boolean {
  if (downloadedAt === null) return true;
  return now.getTime() - downloadedAt.epochMs > catalogMaxAgeMs;
}

/** The abbreviated local date and the hour and minute, as "Dec 20, 2026 3:04 PM". */
export function _formatCatalogDownloadedAt(downloadedAt: DateTimeValue | null): string {
  if (downloadedAt === null) return 'Never downloaded';
  return formatDisplayDateTime(downloadedAt.toDate());
}

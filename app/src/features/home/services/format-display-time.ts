import type { DateTimeValue } from '../../../core/utils/date-time';
import { formatDisplayDateTime } from '../../../core/utils/display-date-time';

/** "Dec 16, 2026 5:51 PM": the abbreviated date, then the time with its AM/PM marker, in local time. */
export function formatDisplayTime(value: DateTimeValue): string {
  return formatDisplayDateTime(value.toDate());
}

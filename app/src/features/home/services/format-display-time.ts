import type { DateTimeValue } from '../../../core/utils/date-time';

const datePart = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const timePart = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });

/** "Dec 16, 2026 5:51 PM": the abbreviated date, then the time with its AM/PM marker, in local time. */
export function formatDisplayTime(value: DateTimeValue): string {
  const date = value.toDate();
  return `${datePart.format(date)} ${timePart.format(date)}`;
}

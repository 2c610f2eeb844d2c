const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * "Dec 16, 2026 5:51 PM": the abbreviated date, then the hour and minute with AM/PM, in the
 * device's local time (English, United States: the app's one locale). Written out by hand rather
 * than through `Intl.DateTimeFormat`, whose first formatter costs a slow phone about a tenth of a
 * second of the start, for a fixed pattern that needs no locale data.
 */
export function formatDisplayDateTime(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const marker = hours < 12 ? 'AM' : 'PM';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} ${hour12}:${minutes} ${marker}`;
}

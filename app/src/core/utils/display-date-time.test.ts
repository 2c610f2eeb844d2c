import { describe, expect, it } from 'vitest';
import { formatDisplayDateTime } from './display-date-time';

describe('formatDisplayDateTime', () => {
  it.each([
    [new Date(2026, 11, 16, 17, 51), 'Dec 16, 2026 5:51 PM'],
    [new Date(2026, 0, 2, 0, 5, 9), 'Jan 2, 2026 12:05 AM'],
    [new Date(2026, 4, 31, 12, 0), 'May 31, 2026 12:00 PM'],
    [new Date(2025, 8, 9, 11, 59), 'Sep 9, 2025 11:59 AM'],
  ])('shows %s as %s', (date, expected) => {
    expect(formatDisplayDateTime(date)).toBe(expected);
  });

  it('writes what the platform formatter writes for every hour of a day', () => {
    const dateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
    for (let hour = 0; hour < 24; hour++) {
      const date = new Date(2026, hour % 12, 1 + hour, hour, (hour * 7) % 60);
      // Some engines put a narrow no-break space before AM/PM; the app writes a plain one.
      const expected = `${dateFormat.format(date)} ${timeFormat.format(date)}`.replace(/\s/g, ' ');
      expect(formatDisplayDateTime(date)).toBe(expected);
    }
  });
});

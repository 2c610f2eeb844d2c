/*
 * Pins the exact text for an afternoon time and for one just after midnight, where hour 0 has to
 * read as 12 AM, not 0.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../core/utils/date-time';
import { formatDisplayTime } from './format-display-time';

describe('formatDisplayTime', () => {
  it.each([
    ['2026-12-16T17:51:00', 'Dec 16, 2026 5:51 PM'],
    ['2026-01-02T00:05:09', 'Jan 2, 2026 12:05 AM'],
  ])('shows the local time %s as %s', (text, expected) => {
    const value = DateTimeValue.parse(text);
    if (value === null) throw new Error(`unparsable ${text}`);
    expect(formatDisplayTime(value)).toBe(expected);
  });
});

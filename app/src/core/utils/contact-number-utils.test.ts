/*
 * Checks that contact numbers are reduced to ASCII digits and shown in dashed groups, at the
 * lengths where a dash appears.
 */
import { describe, expect, it } from 'vitest';
import { ContactNumberUtils, formatDisplay } from './contact-number-utils';

describe('ContactNumberUtils', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    ['(0917) 123-4567 ext', '09171234567'],
    ['٠٩١٧', ''], // only ASCII digits are digits of a contact number
  ])('stripFormatting(%j) is %j', (text, digits) => {
    expect(ContactNumberUtils.stripFormatting(text)).toBe(digits);
  });

  // The last row holds twelve digits, 639171234567; the final 7 is cut off before grouping, which
  // leaves 6391-7123-456.
  it.each<[string | null, string]>([
    [null, ''],
    ['', ''],
    ['0917', '0917'],
    ['09171', '0917-1'],
    ['09171234', '0917-1234'],
    ['091712345', '0917-1234-5'],
    ['09171234567', '0917-1234-567'],
    ['0917-1234-5678999', '0917-1234-567'],
    ['+63 (917) 123 4567', '6391-7123-456'],
  ])('formatDisplay(%j) is %j', (text, shown) => {
    expect(formatDisplay(text)).toBe(shown);
  });
});

/*
 * Checks that edits to the contact-number field come out grouped, with the caret at the end. The
 * table works out its expected text from the typed text by itself, without calling the formatter's
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import { ContactNumberInputFormatter, type TextEditingValue } from './contact-number-input-formatter';

const at = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

describe('ContactNumberInputFormatter.formatEditUpdate', () => {
  it.each<[string, string, string]>([
    ['first digit', '', '0'],
    ['fifth digit gets its dash', '0917', '09171'],
    ['a twelfth digit typed at the end is ignored', '0917-1234-567', '0917-1234-5678'],
    ['a twelfth digit typed in the middle keeps the first eleven', '0917-1234-567', '09179-1234-567'],
    ['pasted text with more than eleven digits', '', '(0917) 123-45 67 890'],
    ['letters and signs are dropped', '0917', '0917abc-'],
    ['deleting a dash leaves the same digits', '0917-1', '09171'],
  ])('%s', (_name, old, typed) => {
    // The typed value has its caret at 1, yet the result must have it at the end.
    const result = ContactNumberInputFormatter.formatEditUpdate(at(old), at(typed, 1));
    // For "09179-1234-567" the first eleven digits are 09179123456, which gives "0917-9123-456".
    // Empty groups are filtered out, so a lone "0" gets no trailing dashes.
    const digits = typed.replace(/\D/g, '').slice(0, 11);
    const expected = [digits.slice(0, 4), digits.slice(4, 8), digits.slice(8)]
      .filter((part) => part !== '')
      .join('-');
    expect(result).toEqual(at(expected));
  });

  it('shows pasted digits in the 4-4-3 grouping with the caret at the end', () => {
    expect(
      ContactNumberInputFormatter.onInputChange({
        value: '(0917) 123 4567 89',
        selectionStart: 3,
        selectionEnd: 3,
      }),
    ).toEqual(at('0917-1234-567'));
  });
});

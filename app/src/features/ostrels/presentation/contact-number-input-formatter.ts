import {
  CONTACT_NUMBER_DIGITS,
  ContactNumberUtils,
  formatDisplay,
} from '../../../core/utils/contact-number-utils';

/** A text field's text with its selection (UTF-16 offsets, as DOM inputs count them). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * Keeps the contact-number field in its 4-4-3 display form while typing or pasting. Only the new
 * text matters: its first eleven digits are kept, so a twelfth digit typed at the end changes
 * nothing and a pasted "(0917) 123 4567 89" shows as the first eleven digits grouped.
 */
export const ContactNumberInputFormatter = {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = ContactNumberUtils.stripFormatting(newValue.text).slice(0, CONTACT_NUMBER_DIGITS);
    const text = formatDisplay(digits);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },

  /**
   * For a React text field's change handler: the formatted text to put back into the field and the
   * caret to place after rendering.
   */
  onInputChange(input: {
    value: string;
    selectionStart: number | null;
    selectionEnd: number | null;
  }): TextEditingValue {
    return ContactNumberInputFormatter.formatEditUpdate(
      { text: '', selectionStart: 0, selectionEnd: 0 },
      { text: input.value, selectionStart: input.selectionStart ?? 0, selectionEnd: input.selectionEnd ?? 0 },
    );
  },
} as const;

const NON_DIGITS = /\D/g;

/** The most digits a contact number has; anything typed or pasted beyond them is dropped. */
export const CONTACT_NUMBER_DIGITS = 11;

/**
 * Contact numbers are stored as bare digits and shown in 4-4-3 groups ("0917-1234-567" style with
 * the groups 4, 4 and 3 long).
 */
export const ContactNumberUtils = {
  /** Only the decimal digits 0-9; absent counts as empty. */
  stripFormatting(text: string | null | undefined): string {
    return (text ?? '').replace(NON_DIGITS, '');
  },

  /** At most the first eleven digits, with a dash before the 5th and before the 9th digit. */
  formatDisplay(text: string | null | undefined): string {
    const digits = ContactNumberUtils.stripFormatting(text).slice(0, CONTACT_NUMBER_DIGITS);
    if (digits.length <= 4) return digits;
    if (digits.length <= 8) return `${digits.slice(0, 4)}-${digits.slice(4)}`;
    return `${digits.slice(0, 4)}-${digits.slice(4, 8)}-${digits.slice(8)}`;
  },
} as const;

export const formatDisplay = ContactNumberUtils.formatDisplay;

import { ContactNumberUtils } from './contact-number-utils';
import { readDailyGross } from './daily-gross';
import { characterCount, textHygieneProblem } from './text-hygiene';
import { UserNameUtils } from './user-name-utils';

const _contactNumberPattern = /^09\d{9}$/;

/** Form field checks: each returns the message to show, or null when the value is fine. */
export const Validators = {
  validateOstrelName(value: string | null | undefined): string | null {
    const name = (value ?? '').trim();
    if (name === '') return 'Name is required.';
    if (characterCount(name) < 2) return 'Name must be at least 2 characters.';
    if (characterCount(name) > 150) return 'Name must be at most 150 characters.';
    return textHygieneProblem(name);
  },

  /** An optional text of the outlet form; the limits are the server's. */
  validateOptionalText(
    value: string | null | undefined,
    options: { readonly max: number; readonly multiline?: boolean },
  ): string | null {
    const text = (value ?? '').trim();
    if (characterCount(text) > options.max) return `Must be at most ${options.max} characters.`;
    return textHygieneProblem(text, options);
  },

  validateContactNumber(value: string | null | undefined): string | null {
    const digits = ContactNumberUtils.stripFormatting(value);
    if (digits === '') return 'Contact number is required.';
    if (!_contactNumberPattern.test(digits)) return 'Enter a valid 11-digit number starting with 09.';
    return null;
  },

  /** Empty is fine (the field is optional); anything else must be an unsigned decimal amount. */
  validateDailyGross(value: string | null | undefined): string | null {
    return readDailyGross(value).kind === 'invalid'
      ? 'Enter the daily gross as a number, like 1500 or 1500.50.'
      : null;
  },

  validateUserName(value: string | null | undefined): string | null {
    const name = UserNameUtils.normalizeUserNameForStorage(value ?? '');
    if (name === '') return 'Name is required.';
    if (characterCount(name) < 2) return 'Name must be at least 2 characters.';
    if (characterCount(name) > 100) return 'Name must be at most 100 characters.';
    return textHygieneProblem(name);
  },
} as const;

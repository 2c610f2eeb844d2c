import { ContactNumberUtils } from './contact-number-utils';
import { readDailyGross } from './daily-gross';
import { UserNameUtils } from './user-name-utils';

const _contactNumberPattern = /^09\d{9}$/;

/** Form field checks: each returns the message to show, or null when the value is fine. */
export const Validators = {
  validateOstrelName(value: string | null | undefined): string | null {
    const name = (value ?? '').trim();
    if (name === '') return 'Name is required.';
    if (name.length < 2) return 'Name must be at least 2 characters.';
    if (name.length > 150) return 'Name must be at most 150 characters.';
    return null;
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
    if (name.length < 2) return 'Name must be at least 2 characters.';
    if (name.length > 100) return 'Name must be at most 100 characters.';
    return null;
  },
} as const;

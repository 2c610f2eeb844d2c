import { UserNameUtils } from './user-name-utils';

/** Form field checks: each returns the message to show, or null when the value is fine. */
export const Validators = {
  validateUserName(value: string | null | undefined): string | null {
    const name = UserNameUtils.normalizeUserNameForStorage(value ?? '');
    if (name === '') return 'Name is required.';
    if (name.length < 2) return 'Name must be at least 2 characters.';
    if (name.length > 100) return 'Name must be at most 100 characters.';
    return null;
  },
} as const;

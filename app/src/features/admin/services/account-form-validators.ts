import { characterCount, textHygieneProblem } from '../../../core/utils/text-hygiene';

/** Usernames travel in sign-in requests and URLs typed by hand; the server holds them to this set. */
const USERNAME_PATTERN = /^[A-Za-z0-9_-]+$/;
const MIN_NAME_LENGTH = 2;
const MAX_NAME_LENGTH = 100;
const MIN_PASSWORD_LENGTH = 6;

export const accountFormMessages = {
  name: 'Enter a name',
  usernameMissing: 'Enter a username',
  usernameCharacters: 'Letters, numbers, dashes, and underscores only',
  passwordLength: 'Password must be at least 6 characters',
  nameLength: 'Name must be at most 100 characters',
} as const;

/** The message for a refused name, or null when it will do. */
export function validateAccountName(value: string): string | null {
  const name = value.trim();
  if (characterCount(name) < MIN_NAME_LENGTH) return accountFormMessages.name;
  if (characterCount(name) > MAX_NAME_LENGTH) return accountFormMessages.nameLength;
  return textHygieneProblem(name);
}

export function validateAccountUsername(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return accountFormMessages.usernameMissing;
  return USERNAME_PATTERN.test(trimmed) ? null : accountFormMessages.usernameCharacters;
}

/**
 * The password is checked as typed: blanks are part of it. When editing, an empty field keeps
 * the account's current password.
 */
export function validateAccountPassword(value: string, editing: boolean): string | null {
  if (editing && value === '') return null;
  return value.length >= MIN_PASSWORD_LENGTH ? null : accountFormMessages.passwordLength;
}

export interface AccountFormValues {
  readonly name: string;
  readonly username: string;
  readonly password: string;
}

export interface AccountFormErrors {
  readonly name: string | null;
  readonly username: string | null;
  readonly password: string | null;
}

export function validateAccountForm(values: AccountFormValues, editing: boolean): AccountFormErrors {
  return {
    name: validateAccountName(values.name),
    username: validateAccountUsername(values.username),
    password: validateAccountPassword(values.password, editing),
  };
}

export function hasAccountFormErrors(errors: AccountFormErrors): boolean {
  return errors.name !== null || errors.username !== null || errors.password !== null;
}

export const identifierRequiredText = 'Enter your email or username';
export const passwordRequiredText = 'Enter your password';

/** Blanks alone are no identifier. */
export function validateIdentifier(value: string): string | null {
  return value.trim() === '' ? identifierRequiredText : null;
}

/** A password of blanks is still a password: it is sent as typed. */
export function validatePassword(value: string): string | null {
  return value === '' ? passwordRequiredText : null;
}

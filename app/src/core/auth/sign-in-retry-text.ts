import { ApiException } from '../network/api-exception';
import { readField } from '../utils/json-parse';

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * What the sign-in screen says when the server holds sign-ins back after too many wrong passwords
 * (429 with "retry_after" seconds): when to try again, whatever the answer's own message says.
 * Null for every other failure.
 */
export function signInRetryText(error: unknown): string | null {
  if (!(error instanceof ApiException) || error.statusCode !== 429 || error.details === null) return null;
  const seconds = readField(error.details, 'retry_after');
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  return `Too many failed sign-in attempts. Try again in ${waitText(Math.ceil(seconds))}.`;
}

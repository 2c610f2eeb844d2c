/*
 * Turns an HTTP status into a fixed text for users; a status without an entry, such as 500, and a
 * missing status both give the generic text, so callers need no fallback.
 */
import { genericFailureText } from './error-texts';

const textByStatus: ReadonlyMap<number, string> = new Map([
  [401, 'Sign in again to continue.'],
  [403, 'Access denied. Contact support if this continues.'],
  [404, 'Account or record not found.'],
  [422, 'Request could not be completed.'],
  [429, 'Too many requests. Wait a moment and try again.'],
  [503, 'Service is temporarily unavailable. Try again later.'],
]);

export function friendlyHttpMessage(statusCode?: number | null): string {
  return (
    (statusCode === null || statusCode === undefined ? undefined : textByStatus.get(statusCode)) ??
    genericFailureText
  );
}

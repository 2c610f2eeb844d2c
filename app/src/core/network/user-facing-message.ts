import { ApiException } from './api-exception';
import { isCollectorSignInPath, isRemittancePath, mentionsUnauthenticated } from './auth-paths';
import {
  collectorSessionExpiredText,
  genericFailureText,
  invalidCredentialsText,
  remittanceLookupAuthText,
} from './error-texts';
import { friendlyHttpMessage } from './friendly-http-message';
import { sanitizeUserFacingMessage } from './sanitize-user-facing-message';

/**
 * One line of display text for any caught error. The fallback is for errors that are not server
 * failures; screens pass their own wording.
 */
export function userFacingMessage(error: unknown, fallback?: string): string {
  if (!(error instanceof ApiException)) return fallback ?? genericFailureText;
  const lower = error.message.toLowerCase();
  const path = error.path ?? '';
  if (error.statusCode !== 401 && !mentionsUnauthenticated(lower)) {
    return sanitizeUserFacingMessage(error.message) ?? friendlyHttpMessage(error.statusCode);
  }
  if (isCollectorSignInPath(path)) return invalidCredentialsText;
  if (isRemittancePath(path)) return remittanceLookupAuthText;
  return sanitizeUserFacingMessage(error.message) ?? collectorSessionExpiredText;
}

/*
 * Turns a failed exchange into an ApiException with a message fit for users. An object body is
 * searched for a message and a code, and the server's words are shown only if the sanitizer lets
 * them through. Any other body is dropped, and the status, or the failure kind when there is none,
 * picks a fixed text.
 */
import { isJsonObject, readField } from '../utils/json-parse';
import { ApiException } from './api-exception';
import { isCollectorSignInPath, mentionsUnauthenticated } from './auth-paths';
import { collectorSessionExpiredText, invalidCredentialsText, unreachableServerText } from './error-texts';
import { extractApiMessage } from './extract-api-message';
import { friendlyHttpMessage } from './friendly-http-message';
import { sanitizeUserFacingMessage } from './sanitize-user-facing-message';
import type { TransportFailure, TransportFailureKind } from './transport-failure';

const unreachableKinds: ReadonlySet<TransportFailureKind> = new Set([
  'connect_timeout',
  'send_timeout',
  'receive_timeout',
  'connection_error',
]);

/** Builds the user-facing failure of a request that did not succeed. */
export function mapTransportError(failure: TransportFailure): ApiException {
  const { path, body } = failure;
  const status = failure.status ?? null;
  const retryAfter = failure.retryAfter ?? null;
  if (isJsonObject(body)) {
    const serverMessage = extractApiMessage(body);
    const error = readField(body, 'error');
    const bodyStatus = readField(body, 'status');
    // A textual "error" wins over "status"; { error: 3, status: 's' } gives "s".
    const code = typeof error === 'string' ? error : typeof bodyStatus === 'string' ? bodyStatus : null;
    // The wording counts as well as the status, so a 200 saying "Unauthenticated." is still an
    // authentication failure.
    const isAuthFailure = status === 401 || mentionsUnauthenticated((serverMessage ?? '').toLowerCase());
    let message: string;
    if (isAuthFailure) {
      message = isCollectorSignInPath(path)
        ? invalidCredentialsText
        : (sanitizeUserFacingMessage(serverMessage) ?? collectorSessionExpiredText);
    } else {
      // The raw message was enough for the check above, but only its sanitized form is shown; a
      // null result falls back to the status text.
      message = sanitizeUserFacingMessage(serverMessage) ?? friendlyHttpMessage(status);
    }
    return new ApiException({ message, statusCode: status, code, details: body, path, retryAfter });
  }
  let message: string;
  if (status === null) {
    message = unreachableKinds.has(failure.kind) ? unreachableServerText : friendlyHttpMessage(null);
  } else {
    message = friendlyHttpMessage(status);
  }
  return new ApiException({ message, statusCode: status, path, retryAfter });
}

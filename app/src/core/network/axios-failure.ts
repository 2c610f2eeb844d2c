import { AxiosError } from 'axios';
import { pathOnly } from './path-classes';
import { decodeResponseBody } from './response-body';
import type { TransportFailure, TransportFailureKind } from './transport-failure';

/** Socket-level codes that mean the server could not be reached or the connection broke. */
const connectionCodes: ReadonlySet<string> = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ECONNABORTED',
]);

function failureKind(error: AxiosError): TransportFailureKind {
  const code = error.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  // One time-out covers the whole exchange, so which phase ran out cannot be told apart; every
  // phase maps to the same "could not reach" text anyway.
  if (code === AxiosError.ETIMEDOUT) return 'receive_timeout';
  if (connectionCodes.has(code)) return 'connection_error';
  return 'other';
}

/** True when the error came out of the HTTP exchange itself (as opposed to our own code). */
export function isTransportError(error: unknown): error is AxiosError {
  return error instanceof AxiosError;
}

/** The library-neutral description of a failed exchange that the error mapping reads. */
export function toTransportFailure(error: AxiosError, requestUrl: string): TransportFailure {
  const path = pathOnly(requestUrl);
  const response = error.response;
  if (response) {
    const retryAfter = response.headers?.['retry-after'];
    return {
      path,
      kind: 'bad_response',
      status: response.status,
      body: decodeResponseBody(response.data),
      retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
    };
  }
  return { path, kind: failureKind(error) };
}

/**
 * How a request failed below the envelope level. The HTTP client adapter converts its own errors
 * into this, so the mapping to user-facing text never depends on the client library.
 */
export type TransportFailureKind =
  | 'connect_timeout'
  | 'send_timeout'
  | 'receive_timeout'
  | 'connection_error'
  | 'bad_response'
  | 'cancelled'
  | 'other';

export interface TransportFailure {
  /** The request path relative to the base URL. */
  readonly path: string;
  readonly kind: TransportFailureKind;
  /** The HTTP status, when the server answered. */
  readonly status?: number | null;
  /** The decoded response body, when the server answered with one. */
  readonly body?: unknown;
  /** The answer's `Retry-After` header, when the server sent one (429, 503). */
  readonly retryAfter?: string | null;
}

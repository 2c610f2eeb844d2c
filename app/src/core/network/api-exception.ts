import type { UntrustedObject } from '../utils/json-parse';

export interface ApiExceptionFields {
  readonly message: string;
  readonly statusCode?: number | null;
  readonly code?: string | null;
  /** The whole response body, when it was a JSON object. */
  readonly details?: UntrustedObject | null;
  /** The request path relative to the base URL, for example "/collections/login". */
  readonly path?: string | null;
  /** The answer's `Retry-After` header as sent (seconds or an HTTP date), when it had one. */
  readonly retryAfter?: string | null;
}

/** The one failure type of every server call; its message is already fit to show to a user. */
export class ApiException extends Error {
  override readonly message: string;
  readonly statusCode: number | null;
  readonly code: string | null;
  readonly details: UntrustedObject | null;
  readonly path: string | null;
  readonly retryAfter: string | null;

  constructor(fields: ApiExceptionFields) {
    super(fields.message);
    this.name = 'ApiException';
    this.message = fields.message;
    this.statusCode = fields.statusCode ?? null;
    this.code = fields.code ?? null;
    this.details = fields.details ?? null;
    this.path = fields.path ?? null;
    this.retryAfter = fields.retryAfter ?? null;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }
}

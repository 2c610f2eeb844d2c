import type { JsonObject } from './json-object';

export interface ApiExceptionFields {
  readonly message: string;
  readonly statusCode?: number;
  readonly code?: string;
  readonly details?: JsonObject;
  readonly path?: string;
}

/** The one failure type of every server call; its message is already fit to show to a user. */
export class ApiException extends Error {
  override readonly message: string;
  readonly statusCode: number | undefined;
  readonly code: string | undefined;
  readonly details: JsonObject | undefined;
  readonly path: string | undefined;

  constructor(fields: ApiExceptionFields) {
    super(fields.message);
    this.name = 'ApiException';
    this.message = fields.message;
    this.statusCode = fields.statusCode;
    this.code = fields.code;
    this.details = fields.details;
    this.path = fields.path;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }
}

import type { OstrelModel } from '../models/ostrel-model';
import type { UntrustedObject } from '../utils/json-parse';
import { ApiException } from './api-exception';

export interface OstrelConflictExceptionFields {
  /** The message of the mapped 409 failure. */
  readonly message: string;
  /** The 409 response body. */
  readonly details: UntrustedObject;
  readonly path?: string | null;
  /** The server's current copy of the outlet, from the body's "data". */
  readonly serverCopy: OstrelModel;
}

/** A stale update: the server kept its own newer copy of the outlet and sent it back. */
export class OstrelConflictException extends ApiException {
  readonly serverCopy: OstrelModel;

  constructor(fields: OstrelConflictExceptionFields) {
    super({
      message: fields.message,
      statusCode: 409,
      code: 'conflict',
      details: fields.details,
      path: fields.path,
    });
    this.name = 'OstrelConflictException';
    this.serverCopy = fields.serverCopy;
  }
}

/**
 * A refusal answered as the envelope `{success: false, message, error}`. Messages are plain
 * sentences for people: no paths, hosts or internals, and under 180 characters, so the app can show
 * them as they are.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Extra top-level members of the envelope, such as "errors" or "data". */
    readonly extra: Record<string, unknown> = {},
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const notFound = (message = 'Record not found.') => new ApiError(404, 'not_found', message);

export function validationFailed(errors: Record<string, string[]>): ApiError {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new ApiError(422, 'validation_failed', first, { errors });
}

export function errorBody(error: ApiError): Record<string, unknown> {
  return { success: false, message: error.message, error: error.code, ...error.extra };
}

/*
 * Turns whatever a route or hook throws into one JSON answer: a mapping step picks status, code
 * and text, then the installed handler logs server failures, copies extra headers and sends.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, errorBody } from './api-error';

const CLIENT_ERRORS: Record<number, { code: string; message: string }> = {
  400: { code: 'bad_request', message: 'The request could not be read.' },
  404: { code: 'not_found', message: 'Not found.' },
  406: { code: 'bad_request', message: 'The request could not be read.' },
  413: { code: 'payload_too_large', message: 'The upload is too large.' },
  415: { code: 'unsupported_media_type', message: 'Unsupported content type.' },
};

function toApiError(error: FastifyError | Error): ApiError {
  if (error instanceof ApiError) return error;
  const status = (error as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const code = (error as FastifyError).code ?? '';
    // Tested before the table, which would label the same 400 bad_request. A SyntaxError without a
    // 4xx status never gets here and ends as a 500.
    if (code.includes('JSON') || error instanceof SyntaxError) {
      return new ApiError(400, 'invalid_json', 'The request body is not valid JSON.');
    }
    // A status outside the table keeps its number: a 429 is answered as 429 with code bad_request.
    const known = CLIENT_ERRORS[status] ?? {
      code: 'bad_request',
      message: 'Request could not be completed.',
    };
    return new ApiError(status, known.code, known.message);
  }
  return new ApiError(500, 'server_error', 'Something went wrong on the server. Try again later.');
}

/** Every failure leaves as the envelope; framework and library texts (and stacks) never do. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const apiError = toApiError(error);
    // Logs the error as thrown, because the mapped 500 no longer holds its cause.
    if (apiError.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    for (const [name, value] of Object.entries(apiError.headers)) reply.header(name, value);
    return reply.code(apiError.statusCode).type('application/json; charset=utf-8').send(errorBody(apiError));
  });
}

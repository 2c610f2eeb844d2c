import type { FetchFunction } from '../platform/http/types';
import { pathOnly } from './path-classes';
import { decodeResponseBody } from './response-body';
import type { TransportFailure } from './transport-failure';

export type { FetchFunction };

/** An answer the caller accepted: its status and headers, the body still unread. */
export type HttpAnswer = Response;

/** What a failed answer carried, read in full before the failure is raised. */
export interface FailedAnswer {
  readonly status: number;
  readonly headers: Headers;
  /** The body as text; the empty string when there was none or it could not be read. */
  readonly text: string;
}

/**
 * A failed exchange: no answer at all (`cancelled` when the caller's signal ended it, else
 * `connection_error`), or an answer the caller does not accept (`bad_response`, with `answer`).
 */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
  constructor(
    readonly kind: 'cancelled' | 'connection_error' | 'bad_response',
    readonly answer?: FailedAnswer,
  ) {
    super(answer ? `The server answered ${answer.status}.` : `The exchange failed (${kind}).`);
  }
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  /** Absolute address. */
  readonly url: string;
  readonly headers?: Headers;
  readonly body?: BodyInit;
  readonly signal?: AbortSignal;
  /** "omit" for a host that must never see anything of the app's (the update server). */
  readonly credentials?: RequestCredentials;
  /** Which statuses are answers; any other is a `bad_response`. Default: 2xx. */
  readonly accept?: (status: number) => boolean;
}

const isSuccess = (status: number) => status >= 200 && status < 300;

function failureOf(error: unknown, signal: AbortSignal | undefined): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  return new HttpTransportError(signal?.aborted ? 'cancelled' : 'connection_error');
}

/**
 * One exchange. Redirects are never followed: an answer cannot move a request, or what it carries,
 * to another address (a browser reports the redirect as an opaque answer with status 0, Node as
 * the 3xx itself; both fail as a `bad_response`).
 */
export async function sendHttp(fetchFn: FetchFunction, request: HttpRequest): Promise<HttpAnswer> {
  const init: RequestInit = { method: request.method, redirect: 'manual' };
  if (request.headers) init.headers = request.headers;
  if (request.body !== undefined) init.body = request.body;
  if (request.signal) init.signal = request.signal;
  if (request.credentials) init.credentials = request.credentials;
  let answer: Response;
  try {
    answer = await fetchFn(request.url, init);
  } catch (error) {
    throw failureOf(error, request.signal);
  }
  const accepted = answer.type !== 'opaqueredirect' && (request.accept ?? isSuccess)(answer.status);
  if (accepted) return answer;
  const text = await answer.text().catch(() => '');
  throw new HttpTransportError('bad_response', { status: answer.status, headers: answer.headers, text });
}

/** The whole body as text; a connection lost (or a signal ending) meanwhile fails like the exchange. */
export async function readText(answer: HttpAnswer, signal?: AbortSignal): Promise<string> {
  try {
    return await answer.text();
  } catch (error) {
    throw failureOf(error, signal);
  }
}

/**
 * The whole body as bytes, reporting each piece as it arrives (`received` so far, `total` from the
 * answer's length, 0 when it gave none).
 */
export async function readBytes(
  answer: HttpAnswer,
  onPiece: (received: number, total: number) => void,
  signal?: AbortSignal,
): Promise<ArrayBuffer> {
  const total = Number(answer.headers.get('content-length') ?? 0) || 0;
  const pieces: Uint8Array[] = [];
  let received = 0;
  try {
    const reader = answer.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
        received += value.byteLength;
        onPiece(received, total);
      }
    }
  } catch (error) {
    throw failureOf(error, signal);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes.buffer;
}

/** True when the error came out of the HTTP exchange itself (as opposed to our own code). */
export function isTransportError(error: unknown): error is HttpTransportError {
  return error instanceof HttpTransportError;
}

/** The library-neutral description of a failed exchange that the error mapping reads. */
export function toTransportFailure(error: HttpTransportError, requestUrl: string): TransportFailure {
  const path = pathOnly(requestUrl);
  const answer = error.answer;
  if (answer) {
    return {
      path,
      kind: 'bad_response',
      status: answer.status,
      body: decodeResponseBody(answer.text),
      retryAfter: answer.headers.get('retry-after'),
    };
  }
  return { path, kind: error.kind };
}

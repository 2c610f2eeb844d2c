/*
 * Pins down how a failed request becomes the text and fields of an ApiException. The two helpers,
 * status to text and body to message, are tested first; the mapper follows, with a JSON object
 * body and then without one, since it takes a different path for each. Tables of named cases fix
 * the exact wording and the order of fallbacks, and a property test at the end feeds arbitrary
 * input to show that the mapper gives a bounded, non-empty message rather than throwing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiException } from './api-exception';
import { extractApiMessage } from './extract-api-message';
import { friendlyHttpMessage } from './friendly-http-message';
import { mapTransportError } from './map-transport-error';
import type { TransportFailure, TransportFailureKind } from './transport-failure';

/**
 * Both texts are written out rather than imported, so a change of wording in the constants fails
 * here instead of passing unnoticed.
 */
const generic = 'Something went wrong. Check your connection and try again.';
const unreachable = 'Could not reach the server. Check your internet or try again later.';

describe('friendlyHttpMessage', () => {
  it.each([
    [401, 'Sign in again to continue.'],
    [403, 'Access denied. Contact support if this continues.'],
    [404, 'Account or record not found.'],
    [422, 'Request could not be completed.'],
    [429, 'Too many requests. Wait a moment and try again.'],
    [503, 'Service is temporarily unavailable. Try again later.'],
    [500, generic],
    [400, generic],
    [undefined, generic],
  ])('%s -> %s', (status, text) => {
    expect(friendlyHttpMessage(status)).toBe(text);
  });
});

describe('extractApiMessage', () => {
  // The third row walks the fallbacks: a numeric message is ignored, "a" is empty, "b" starts with
  // blank text, "c" starts with a number and its later "x" is not tried, "d" is no list, so "e"
  // supplies the text. Surrounding blanks survive because trimming only decides whether text
  // counts as blank.
  it.each([
    [{ message: '  Keep blanks  ' }, '  Keep blanks  '],
    [{ message: '   ', errors: { name: ['Name is required.'] } }, 'Name is required.'],
    [
      { message: 5, errors: { a: [], b: [''], c: [3, 'x'], d: 'text', e: [' Second. ', 'third'] } },
      ' Second. ',
    ],
    [{ errors: ['Not an object.'] }, null],
    [{ errors: { a: [null] } }, null],
    [{}, null],
  ])('%j -> %j', (body, message) => {
    expect(extractApiMessage(body)).toBe(message);
  });

  // JSON.parse stores "__proto__" as an ordinary own key, while Object.create puts the message on
  // the real prototype. Neither body has a "message" of its own, so both must give null.
  it('never reads inherited names', () => {
    const body = JSON.parse('{"__proto__": {"message": "Inherited."}}') as Record<string, unknown>;
    expect(extractApiMessage(body)).toBeNull();
    expect(extractApiMessage(Object.create({ message: 'Inherited.' }) as Record<string, unknown>)).toBeNull();
  });
});

/**
 * Later fields override the defaults. A row that sets no status stands for a failure without an
 * answer, even though the default kind is "bad_response".
 */
function failure(fields: Partial<TransportFailure>): TransportFailure {
  return { path: '/ostrels', kind: 'bad_response', ...fields };
}

describe('mapTransportError with a JSON object body', () => {
  // Each row gives a name, the fields that differ from the default failure, the expected message
  // and the expected code. The sign-in rows show that the path outweighs the server's text, and
  // the row with status 200 that the wording alone can mark an authentication failure.
  it.each<[string, Partial<TransportFailure>, string, string | null]>([
    [
      '422 with field errors',
      { status: 422, body: { message: '', errors: { contact: ['Contact number is taken.'] } } },
      'Contact number is taken.',
      null,
    ],
    [
      '500 whose message has a web address',
      { status: 500, body: { message: 'See https://x.y/z' } },
      generic,
      null,
    ],
    [
      '409 with a server message',
      { status: 409, body: { message: 'Stale revision.', error: 'conflict' } },
      'Stale revision.',
      'conflict',
    ],
    [
      'status text as code',
      { status: 404, body: { status: 'not_found' } },
      'Account or record not found.',
      'not_found',
    ],
    ['error wins over status', { status: 400, body: { error: 'e', status: 's' } }, generic, 'e'],
    ['non-text error falls back to status', { status: 400, body: { error: 3, status: 's' } }, generic, 's'],
    [
      '401 from sign-in whatever it says',
      { status: 401, path: '/collections/login', body: { message: 'Wrong password for bob.' } },
      'Invalid username or password.',
      null,
    ],
    [
      '200 with unauthenticated text on validate',
      { status: 200, path: '/collections/validate', body: { message: 'Unauthenticated.' } },
      'Invalid username or password.',
      null,
    ],
    [
      '401 elsewhere keeps a clean server message',
      { status: 401, path: '/collectors', body: { message: 'Token revoked.' } },
      'Token revoked.',
      null,
    ],
    [
      '401 elsewhere with an unusable message',
      { status: 401, path: '/collections/lookup', body: { message: 'Bad https://korvane.example/api' } },
      'Collector session expired. Sign in again.',
      null,
    ],
    [
      'unauthorized text without 401',
      { status: 403, path: '/ostrels', body: { message: 'Unauthorized' } },
      'Unauthorized',
      null,
    ],
    ['no status and an object body', { kind: 'other', body: {} }, generic, null],
  ])('%s', (_name, fields, message, code) => {
    const input = failure(fields);
    const error = mapTransportError(input);
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    // The failure leaves a missing status undefined, but the exception reports it as null.
    expect(error.statusCode).toBe(input.status ?? null);
    // Compares identity, not content: the exception must carry the very body object it was given,
    // because callers read further members from its details.
    expect(error.details).toBe(input.body);
    expect(error.path).toBe(input.path);
  });

  // Text over the limit is replaced as a whole, not cut: 181 characters give the fixed text for
  // 422.
  it('shows 180 characters and replaces 181', () => {
    const at = (length: number) =>
      mapTransportError(failure({ status: 422, body: { message: 'a'.repeat(length) } })).message;
    expect(at(180)).toBe('a'.repeat(180));
    expect(at(181)).toBe('Request could not be completed.');
  });
});

describe('mapTransportError without a JSON object body', () => {
  // With no status the kind alone decides. Timeouts and connection errors say the server is
  // unreachable; a cancelled request must not, since the connection may be fine.
  it.each<[TransportFailureKind, string]>([
    ['connect_timeout', unreachable],
    ['send_timeout', unreachable],
    ['receive_timeout', unreachable],
    ['connection_error', unreachable],
    ['cancelled', generic],
    ['bad_response', generic],
    ['other', generic],
  ])('no answer, %s', (kind, message) => {
    const error = mapTransportError({ path: '/bootstrap', kind });
    expect(error).toMatchObject({
      message,
      statusCode: null,
      code: null,
      details: null,
      path: '/bootstrap',
    });
  });

  // Text, lists and null are not mined for a message, so the HTML page with its address never
  // reaches the user. The 401 row gets the plain status text, not the collector session text,
  // because authentication wording is looked for only in object bodies.
  it.each<[number, unknown, string]>([
    [
      503,
      '<html><body>Bad gateway at 10.0.0.1</body></html>',
      'Service is temporarily unavailable. Try again later.',
    ],
    [429, ['list'], 'Too many requests. Wait a moment and try again.'],
    [500, null, generic],
    [401, 'Unauthorized', 'Sign in again to continue.'],
  ])('status %s with body %j', (status, body, message) => {
    const error = mapTransportError({ path: '/ostrels', kind: 'bad_response', status, body });
    expect(error).toMatchObject({ message, statusCode: status, code: null, details: null });
  });
});

describe('totality over arbitrary bodies', () => {
  const kinds = fc.constantFrom<TransportFailureKind>(
    'connect_timeout',
    'send_timeout',
    'receive_timeout',
    'connection_error',
    'bad_response',
    'cancelled',
    'other',
  );
  // Purely random JSON would seldom hit the keys the mapper reads, so the second generator draws
  // from those names plus two that exist on every ordinary object's prototype chain, and the third
  // fills "errors" with arbitrary fields.
  const bodies = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(
      fc.constantFrom('message', 'errors', 'error', 'status', '__proto__', 'constructor'),
      fc.jsonValue(),
    ),
    fc.record({ errors: fc.dictionary(fc.string(), fc.jsonValue()) }),
  );

  // Statuses cover 100 to 599 as well as none, and kind and status vary independently, so
  // combinations a real exchange would not produce are tried too.
  it('always yields an ApiException with non-empty text', () => {
    fc.assert(
      fc.property(
        fc.string(),
        kinds,
        fc.option(fc.integer({ min: 100, max: 599 }), { nil: undefined }),
        bodies,
        (path, kind, status, body) => {
          const error = mapTransportError({ path, kind, status, body });
          expect(error).toBeInstanceOf(ApiException);
          expect(error.message.length).toBeGreaterThan(0);
          // The bound holds for the fixed texts as well as for server messages, so a new fixed
          // text longer than 180 characters could fail here.
          expect(error.message.length).toBeLessThanOrEqual(180);
          // Arrays and null are kept out because the extractor takes objects only, the same split
          // the mapper makes.
          if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
            const message = extractApiMessage(body);
            expect(message === null || typeof message === 'string').toBe(true);
          }
        },
      ),
    );
  });
});

/*
 * Covers the choice of the one line a user reads for a caught error. Errors that are not an
 * ApiException give the caller's fallback or the generic text. An ApiException gives its own
 * message when that is presentable, otherwise a text chosen by its status. Authentication failures
 * are sorted by path first, so the same 401 reads differently on login, on verify and elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type ApiExceptionFields } from './api-exception';
import { userFacingMessage } from './user-facing-message';

/**
 * Written out, not imported, so a change to the wording shows up as a failing test.
 */
const generic = 'Something went wrong. Check your connection and try again.';

describe('userFacingMessage', () => {
  it.each<[string, unknown, string | undefined, string]>([
    ['plain error without fallback', new Error('boom at 10.0.0.1'), undefined, generic],
    [
      'plain error with fallback',
      new TypeError('x'),
      'Could not link this device. Try again.',
      'Could not link this device. Try again.',
    ],
    ['a thrown string', 'oops', undefined, generic],
  ])('%s', (_name, error, fallback, text) => {
    expect(userFacingMessage(error, fallback)).toBe(text);
  });

  // A 401 status or unauthenticated wording is enough on its own: "Unauthenticated." with status
  // 200 on validate still reads as wrong credentials. "AxiosError: timeout" is refused by the
  // sanitizer, so status 429 supplies the text.
  it.each<[string, ApiExceptionFields, string]>([
    ['clean message', { message: 'Outlet already exists.', statusCode: 422 }, 'Outlet already exists.'],
    ['fallback ignored for server failures', { message: 'Outlet already exists.' }, 'Outlet already exists.'],
    [
      'technical message falls back to the status text',
      { message: 'AxiosError: timeout', statusCode: 429 },
      'Too many requests. Wait a moment and try again.',
    ],
    ['technical message without status', { message: 'connection refused' }, generic],
    [
      '401 on login',
      { message: 'Sign in again to continue.', statusCode: 401, path: '/collections/login' },
      'Invalid username or password.',
    ],
    [
      'unauthenticated text on validate',
      { message: 'Unauthenticated.', statusCode: 200, path: '/collections/validate' },
      'Invalid username or password.',
    ],
    [
      '401 on verify',
      { message: 'Sign in again to continue.', statusCode: 401, path: '/collections/verify' },
      'Could not look up this remittance. Sign in again if this continues.',
    ],
    [
      'unauthorized text on lookup',
      { message: 'UNAUTHORIZED', path: '/collections/lookup' },
      'Could not look up this remittance. Sign in again if this continues.',
    ],
    [
      '401 elsewhere keeps a clean message',
      { message: 'Sign in again to continue.', statusCode: 401, path: '/collectors' },
      'Sign in again to continue.',
    ],
    [
      '401 elsewhere with unusable text',
      { message: 'Unauthorized at api.korvane.io', statusCode: 401 },
      'Collector session expired. Sign in again.',
    ],
  ])('%s', (_name, fields, text) => {
    // Each case passes a fallback and none expects it back, because it serves only errors that are
    // not an ApiException.
    expect(userFacingMessage(new ApiException(fields), 'screen fallback')).toBe(text);
  });
});

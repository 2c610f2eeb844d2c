/*
 * Pins down the retry rules as pure functions: which failures are worth another try, how long to
 * wait, and when a stored job is due. Time and randomness are passed in as arguments, so the
 * expected waits are exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../network/api-exception';
import { localPhotoMissingCode } from './sync-result';
import {
  backoffDelayMs,
  classifySyncFailure,
  jobIsDue,
  MAX_RETRY_DELAY_MS,
  retryAfterMs,
  retryStateAfterFailure,
} from './sync-retry-policy';

/**
 * Builds the error for an answer with the given status. `extra` adds an error code or a
 * `Retry-After` header where a case needs one.
 */
const answered = (statusCode: number, extra: { code?: string; retryAfter?: string } = {}) =>
  new ApiException({ message: `HTTP ${statusCode}`, statusCode, path: '/ostrels', ...extra });
const now = new Date('2026-12-21T10:00:00.000Z');

describe('which failures another try may mend', () => {
  it.each([
    [
      'no connection or a time-out (no answer)',
      new ApiException({ message: 'x', path: '/ostrels' }),
      'transient',
    ],
    ['408', answered(408), 'transient'],
    ['429', answered(429), 'transient'],
    ['500', answered(500), 'transient'],
    ['503', answered(503), 'transient'],
    ['an unexpected error (a malformed answer)', new TypeError('bad'), 'transient'],
    ['400', answered(400), 'refused'],
    ['401 that the re-registration could not mend yet', answered(401), 'transient'],
    ['403', answered(403), 'refused'],
    ['404', answered(404), 'refused'],
    ['422', answered(422), 'refused'],
    [
      'a local photo file that is gone',
      new ApiException({ message: 'Local photo file not found.', code: localPhotoMissingCode }),
      'refused',
    ],
  ] as const)('%s: %s', (_case, error, kind) => {
    expect(classifySyncFailure(error, 'ostrel')).toBe(kind);
  });

  it('refuses a photo upload answered 400 or 507 (unreadable, no room), where a 507 of an outlet is transient', () => {
    // The photo rule for 507 stands before the general 5xx rule, and the first match wins.
    // Swapping them would make this upload transient.
    expect(classifySyncFailure(answered(507), 'photo')).toBe('refused');
    expect(classifySyncFailure(answered(400), 'photo')).toBe('refused');
    expect(classifySyncFailure(answered(507), 'ostrel')).toBe('transient');
  });
});

describe('waits', () => {
  it('start at 30 s, double, stop at 15 min, and stretch by at most a fifth without passing the cap', () => {
    // The sixth failure would give 30 s times 32, or 960 s, and is cut to 900 s. The 3000 shows
    // that a huge count still yields a finite wait, since the doublings stop at 30.
    expect([1, 2, 3, 4, 5, 6, 7, 30, 3000].map((n) => backoffDelayMs(n, 0))).toEqual([
      30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000, 900_000, 900_000,
    ]);
    expect(backoffDelayMs(1, 0.999)).toBeLessThanOrEqual(36_000);
    // Half of the one-fifth jitter adds a tenth: 30 000 times 1.1 is 33 000.
    expect(backoffDelayMs(1, 0.5)).toBe(33_000);
    expect(backoffDelayMs(6, 0.999)).toBe(MAX_RETRY_DELAY_MS);
  });

  // The date cases are measured against the fixed `now` of 10:00: 10:01 gives 60 000 ms, and 09:00
  // gives a negative delay that is raised to 0. A null result is what makes the caller fall back
  // to the back-off.
  it.each([
    ['delay-seconds on a 503', answered(503, { retryAfter: '2' }), 2000],
    ['an HTTP date on a 429', answered(429, { retryAfter: 'Mon, 21 Dec 2026 10:01:00 GMT' }), 60_000],
    ['a date in the past', answered(503, { retryAfter: 'Mon, 21 Dec 2026 09:00:00 GMT' }), 0],
    ['a day, bounded to an hour', answered(503, { retryAfter: '86400' }), 3600_000],
    ['garbage', answered(503, { retryAfter: 'soon' }), null],
    ['a 500 (not a status that carries it)', answered(500, { retryAfter: '2' }), null],
  ])('Retry-After as %s', (_case, error, expected) => {
    expect(retryAfterMs(error, now)).toBe(expected);
  });

  it('honour Retry-After over the back-off, and give refusals no retry time', () => {
    // A fourth failure would back off for 240 s, but the header's 2 s is used instead.
    expect(retryStateAfterFailure(answered(503, { retryAfter: '2' }), 'ostrel', 4, now, 0)).toEqual({
      kind: 'transient',
      nextAttemptAt: now.getTime() + 2000,
    });
    // A 500 carries no usable `Retry-After`, so the second failure waits 30 s doubled once, with
    // zero jitter.
    expect(retryStateAfterFailure(answered(500), 'photo', 2, now, 0)).toEqual({
      kind: 'transient',
      nextAttemptAt: now.getTime() + 60_000,
    });
    expect(retryStateAfterFailure(answered(422), 'ostrel', 1, now, 0)).toEqual({
      kind: 'refused',
      nextAttemptAt: null,
    });
  });
});

describe('due for an automatic run', () => {
  const at = now.getTime();
  // The two cases at `at + 1` and `at` mark the boundary: a job is due at the very millisecond its
  // wait ends. Two hours exceeds the one-hour limit, so that job counts as due.
  it.each([
    ['never failed', null, null, true],
    ['a refusal', 'refused', null, false],
    ['a transient failure still waiting', 'transient', at + 1, false],
    ['a transient failure whose wait is over', 'transient', at, true],
    ['a wait longer than any rule gives (the clock was turned back)', 'transient', at + 2 * 3600_000, true],
  ] as const)('%s: %s', (_case, failure_kind, next_attempt_at, due) => {
    expect(jobIsDue({ failure_kind, next_attempt_at }, now)).toBe(due);
  });
});

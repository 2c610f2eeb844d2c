/*
 * Checks how repeated wrong passwords lock an account and, separately, a client address. The
 * server takes its time from a variable in this file, so locks expire by moving that clock and not
 * by waiting. Both tests share the server, its failure counts and the clock, and therefore depend
 * on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './harness';

let h: Harness;
let now = Date.parse('2026-12-21T08:00:00.000Z');
beforeAll(async () => {
  h = await Harness.start({
    now: () => new Date(now),
    signInThrottle: { accountFailures: 3, addressFailures: 8, firstLockSeconds: 30, maxLockSeconds: 100 },
  });
});
afterAll(() => h.close());

const attempt = (path: string, username: string, password: string) =>
  h.call('POST', path, { body: { username, password } });
/**
 * Takes seconds, while the clock counts milliseconds. The server sees the change at once because
 * its now callback reads the variable on each call.
 */
const advance = (seconds: number) => {
  now += seconds * 1000;
};

describe('wrong-password throttle', () => {
  it('locks an account after its failures, even for the right password, doubling up to the cap', async () => {
    for (let i = 0; i < 2; i++)
      expect((await attempt('/collections/login', 'maria', 'guess')).status).toBe(401);
    // The third failure locks; sign-in and validation share the count.
    expect((await attempt('/collections/validate', 'maria', 'guess')).status).toBe(401);
    const locked = await attempt('/collections/login', 'maria', 'collect123');
    expect(locked.status).toBe(429);
    expect(locked.headers.get('retry-after')).toBe('30');
    expect(locked.body).toMatchObject({
      success: false,
      error: 'too_many_attempts',
      retry_after: 30,
      message: 'Too many failed sign-in attempts. Try again in 30 seconds.',
    });
    // Another account is not held back by this one.
    expect((await attempt('/collections/login', 'jose', 'collect123')).status).toBe(200);

    const retryAfter: number[] = [];
    // Each round reads the remaining lock, waits it out, fails once more and reads the new lock.
    // One failure is enough to lock again, as expiry alone does not clear the count. The locks go
    // 30, 60, then 100 twice, because doubling 60 gives 120, which the cap cuts. Only six guesses
    // in this test have been answered 401 by then, below the address limit of 8.
    for (let i = 0; i < 3; i++) {
      advance(Number((await attempt('/collections/login', 'maria', 'x')).headers.get('retry-after')));
      expect((await attempt('/collections/login', 'maria', 'guess')).status).toBe(401);
      retryAfter.push(
        Number((await attempt('/collections/login', 'maria', 'guess')).headers.get('retry-after')),
      );
    }
    expect(retryAfter).toEqual([60, 100, 100]);

    // Once the lock is over a success clears the count: the next failure starts again from one.
    advance(100);
    expect((await attempt('/collections/login', 'maria', 'collect123')).status).toBe(200);
    expect((await attempt('/collections/login', 'maria', 'guess')).status).toBe(401);
    expect((await attempt('/collections/login', 'maria', 'collect123')).status).toBe(200);
  });

  it('counts unknown logins like accounts, and every failure of one address against its own limit', async () => {
    // Moves past the 15-minute window so that the first test's failures no longer count against
    // the address.
    advance(1000);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await attempt('/collections/login', 'nobody', 'guess')).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    // Failures spread over many logins still reach the address limit (8 in all here).
    for (const login of ['a1', 'a2', 'a3', 'a4', 'a5']) await attempt('/collections/login', login, 'guess');
    // The password is right and this login has no failures, so the refusal can only come from the
    // address: three counted failures for the unknown login plus five for the others make 8.
    const fromAddress = await attempt('/collections/login', 'ana', 'collect123');
    expect(fromAddress.status).toBe(429);
    // A window later, the address is free again.
    advance(15 * 60 + 1);
    expect((await attempt('/collections/login', 'ana', 'collect123')).status).toBe(200);
  });
});

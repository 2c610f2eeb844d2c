/*
 * Tests the choice between a last-known fix and a fresh one at the age limit, and the null result
 * when neither can be had. The latitude tells which source answered: 8.1 is the last-known fix,
 * 8.2 the fresh one.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/test/fake-clock';
import { createTestLocationService } from '../platform/location/test/test-location-service';
import { LocationError } from '../platform/location/types';
import { STANDING_FIX_MAX_AGE_MS, whereUserStands } from './where-user-stands';

const fix = (latitude: number, timestamp: Date) => ({ latitude, longitude: 124.9, accuracy: 5, timestamp });

describe('whereUserStands', () => {
  it.each([
    ['a last-known fix of exactly two minutes', STANDING_FIX_MAX_AGE_MS, 8.1],
    ['a stale last-known fix gives way to a fresh one', STANDING_FIX_MAX_AGE_MS + 1, 8.2],
  ])('%s', async (_case, ageMs, latitude) => {
    const clock = new FakeClock();
    const location = createTestLocationService();
    // Aged by the same clock the function reads: 120,000 ms is still within the limit, 120,001 ms
    // is not.
    location.lastKnownPosition = fix(8.1, new Date(clock.now().getTime() - ageMs));
    location.currentPosition = fix(8.2, clock.now());
    expect((await whereUserStands(location, clock))?.latitude).toBe(latitude);
  });

  it('is none when no fix can be had, and never throws', async () => {
    const clock = new FakeClock();
    const location = createTestLocationService();
    expect(await whereUserStands(location, clock)).toBeNull();
    // Each of the two reads has its own try block, so a failure ends in null and not in a
    // rejection.
    location.failWith(new LocationError('service_disabled', 'Location services are off.'));
    expect(await whereUserStands(location, clock)).toBeNull();
  });
});

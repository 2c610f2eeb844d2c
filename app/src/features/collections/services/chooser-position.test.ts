/*
 * Checks chooserPosition against a fake clock, a location service scripted per case and a cancel
 * function. The cases cover the ways the wait can end: a fresh fix, the time limit, a failed fix
 * or a cancel. The age limit of the known position is tested on both sides of its edge, and two
 * cases also check that no timer is left pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/platform/clock/test/fake-clock';
import { type GeoPosition, LocationError } from '../../../core/platform/location/types';
import { chooserPosition, KNOWN_POSITION_MAX_AGE_MS, POSITION_WAIT_MS } from './chooser-position';

const START = new Date('2026-12-21T08:00:00.000Z');
/** A fix `ageMs` old when the wait for a fresh one ends. */
const at = (latitude: number, ageMs: number): GeoPosition => ({
  latitude,
  longitude: 124.92,
  accuracy: 5,
  timestamp: new Date(START.getTime() + POSITION_WAIT_MS - ageMs),
});

function setup(options: { fix?: 'never' | 'fails' | GeoPosition; known?: GeoPosition | null | 'throws' }) {
  const clock = new FakeClock(START);
  // Placeholder until the promise executor below, which runs synchronously, puts the real resolve
  // function in its place.
  let cancel: () => void = () => undefined;
  const cancelled = new Promise<void>((resolve) => {
    cancel = resolve;
  });
  const fix = options.fix ?? 'never';
  const outcome = chooserPosition({
    clock,
    cancelled,
    location: {
      getCurrentPosition: () =>
        fix === 'never'
          ? new Promise<GeoPosition>(() => undefined)
          : fix === 'fails'
            ? Promise.reject(new LocationError('unavailable', 'no signal'))
            : Promise.resolve(fix),
      getLastKnownPosition: async () => {
        if (options.known === 'throws') throw new LocationError('permission_denied', 'no');
        return options.known ?? null;
      },
    },
  });
  // Lets a test ask whether the outcome is there yet without awaiting it, which would hang while
  // the wait is still on.
  let settled = false;
  void outcome.then(() => {
    settled = true;
  });
  return { clock, cancel, outcome, isSettled: () => settled };
}

describe('chooserPosition', () => {
  it('takes a fresh fix as soon as it comes, and leaves no timer behind', async () => {
    const t = setup({ fix: at(8.1, 0) });
    expect(await t.outcome).toEqual({ kind: 'settled', position: at(8.1, 0) });
    expect(t.clock.pendingTimerCount).toBe(0);
  });

  it.each([
    [
      'a known position of two minutes',
      at(8.2, KNOWN_POSITION_MAX_AGE_MS),
      at(8.2, KNOWN_POSITION_MAX_AGE_MS),
    ],
    ['a known position just older than that', at(8.2, KNOWN_POSITION_MAX_AGE_MS + 1), null],
    ['no known position', null, null],
    ['a failing read of the known position', 'throws' as const, null],
  ])('with no fix in the time allowed and %s, settles on it or on none', async (_label, known, expected) => {
    const t = setup({ known });
    // At 9,999 ms the wait must still be open; the next millisecond reaches the limit of 10,000.
    // By then the first known position is exactly 120,000 ms old and is accepted, while the
    // second, at 120,001, is not.
    await t.clock.advance(POSITION_WAIT_MS - 1);
    expect(t.isSettled()).toBe(false);
    await t.clock.advance(1);
    expect(await t.outcome).toEqual({ kind: 'settled', position: expected });
  });

  it('a fix that fails before the limit falls back to the known position at once', async () => {
    // The clock stays at START, so this position is stamped 9 seconds ahead of now. Its age of
    // -9,000 ms is within the limit, and it is used.
    const t = setup({ fix: 'fails', known: at(8.3, 1000) });
    expect(await t.outcome).toEqual({ kind: 'settled', position: at(8.3, 1000) });
  });

  it('"Cancel" ends the wait at any time', async () => {
    const t = setup({});
    // Three seconds in, neither the fix nor the limit has come, so the cancel alone decides the
    // race.
    await t.clock.advance(3000);
    t.cancel();
    expect(await t.outcome).toEqual({ kind: 'cancelled' });
    expect(t.clock.pendingTimerCount).toBe(0);
  });
});

/*
 * Tests the real clock on Vitest's fake host timers, so delays of weeks pass at once. The long
 * delays exceed what one host timer can hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebClock } from './web';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('createWebClock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fires a timer longer than the host timer limit on time, not at once', () => {
    const clock = createWebClock();
    const fired = vi.fn();
    clock.setTimeout(fired, 30 * DAY_MS);

    // 30 days are 2,592,000,000 ms: one step of 2,147,483,647 and a second of 444,516,353.
    vi.advanceTimersByTime(30 * DAY_MS - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
  });

  it('cancels a long timer in any of its steps', () => {
    const clock = createWebClock();
    const fired = vi.fn();
    const handle = clock.setTimeout(fired, 30 * DAY_MS);
    // Past the first step, at about 24.8 days, so the handle must now cancel the second host
    // timer.
    vi.advanceTimersByTime(26 * DAY_MS);
    clock.clearTimeout(handle);
    vi.advanceTimersByTime(10 * DAY_MS);
    expect(fired).not.toHaveBeenCalled();
  });

  it('sleeps for the given time', async () => {
    const clock = createWebClock();
    let woke = false;
    const sleeping = clock.sleep(2000).then(() => {
      woke = true;
    });
    // The async variant also lets promise callbacks run, which `woke` depends on.
    await vi.advanceTimersByTimeAsync(1999);
    expect(woke).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await sleeping;
    expect(woke).toBe(true);
  });
});

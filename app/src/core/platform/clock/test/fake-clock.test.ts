/*
 * Pins down the rules of the hand-driven clock that other tests rely on: firing order, timers set
 * during an advance, and wall time kept apart from elapsed time. Times are noted relative to
 * START, so the expected values read as plain milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake-clock';

const START = new Date('2025-03-01T10:00:00.000Z');

describe('FakeClock', () => {
  it('fires due timers in order of due time, then setting order, each at its own time', async () => {
    const clock = new FakeClock(START);
    const fired: string[] = [];
    const note = (name: string) => () => fired.push(`${name}@${clock.now().getTime() - START.getTime()}`);
    clock.setTimeout(note('late'), 300);
    clock.setTimeout(note('first'), 100);
    clock.setTimeout(note('second'), 100);
    // Due one millisecond after the last advance, so it is the one timer still pending at the end.
    clock.setTimeout(note('beyond'), 301);
    const cleared = clock.setTimeout(note('cleared'), 50);
    clock.clearTimeout(cleared);

    await clock.advance(299);
    expect(fired).toEqual(['first@100', 'second@100']);
    await clock.advance(1);
    expect(fired).toEqual(['first@100', 'second@100', 'late@300']);
    expect(clock.now().getTime() - START.getTime()).toBe(300);
    expect(clock.pendingTimerCount).toBe(1);
  });

  it('resolves sleeps and runs timers set after them within the same advance', async () => {
    const clock = new FakeClock(START);
    const steps: number[] = [];
    const flow = (async () => {
      await clock.sleep(2000);
      steps.push(clock.now().getTime() - START.getTime());
      await clock.sleep(300);
      steps.push(clock.now().getTime() - START.getTime());
    })();

    // The first sleep wakes at 2000 and sets the second, due at 2300. That is 1 ms past this
    // window, so only one step is noted.
    await clock.advance(2299);
    expect(steps).toEqual([2000]);
    await clock.advance(1);
    await flow;
    expect(steps).toEqual([2000, 2300]);
  });

  it('changes the wall time with setNow without firing or delaying timers', async () => {
    const clock = new FakeClock(START);
    let fired = false;
    clock.setTimeout(() => {
      fired = true;
    }, 30_000);

    // The wall time jumps a whole day, yet the timer still needs its full 30 seconds of elapsed
    // time.
    clock.setNow(new Date('2025-03-02T10:00:00.000Z'));
    expect(fired).toBe(false);
    await clock.advance(30_000);
    expect(fired).toBe(true);
    expect(clock.now().toISOString()).toBe('2025-03-02T10:00:30.000Z');
  });
});

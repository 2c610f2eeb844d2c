/*
 * Drives an AutoSyncScheduler by hand on a fake clock and checks which sync runs it starts, with
 * what scope and when. Tests feed it connectivity, foreground and run-end events, move time
 * forward and compare the recorded scopes. The fake run gives the answer the test set and reports
 * its own end, which makes the scheduler read the stored retry time again. A reconnect gives an
 * 'unrefused' run; a timed retry or a user's request gives a 'due' one.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/test/fake-clock';
import { AutoSyncScheduler, RECONNECT_SETTLE_MS } from './auto-sync-scheduler';
import { emptySyncCounters, type SyncResult, syncInProgressResult } from './sync-result';
import type { SyncScope } from './sync-service';

const done: SyncResult = { ...emptySyncCounters(), success: true, deviceDisabled: false, message: null };

/** A scheduler over a fake clock, with the runs it starts recorded and the gates and retry time set by the test. */
function setUp(options: { online?: boolean } = {}) {
  const clock = new FakeClock();
  const runs: SyncScope[] = [];
  const state = {
    mayRun: true,
    nextRetryAt: null as number | null,
    answer: (): SyncResult => done,
  };
  const scheduler = new AutoSyncScheduler({
    clock,
    mayRun: async () => state.mayRun,
    nextRetryAt: async () => state.nextRetryAt,
    run: async (scope) => {
      runs.push(scope);
      const result = state.answer();
      // A run without a message reports its end from inside itself, as a finished sync does. An
      // answer with a message, such as a run already in progress, reports nothing, so the test
      // calls runEnded where it needs it.
      if (result.message === null) scheduler.runEnded();
      return result;
    },
    onError: (error) => {
      throw error;
    },
  });
  scheduler.start(options.online ?? false);
  const inMs = (ms: number) => clock.now().getTime() + ms;
  return { clock, runs, state, scheduler, inMs };
}

describe('sync when the connection returns', () => {
  it('runs once, after the settle time, however often the signal flaps within it', async () => {
    const { clock, runs, scheduler } = setUp();
    scheduler.connectivityChanged(true);
    await clock.advance(1000);
    // The drop at 1000 ms cancels the first timer and the return starts a new one, so the run is
    // due at 4000 ms, not at 3000.
    scheduler.connectivityChanged(false);
    scheduler.connectivityChanged(true);
    await clock.advance(RECONNECT_SETTLE_MS - 1);
    expect(runs).toEqual([]);
    await clock.advance(1);
    expect(runs).toEqual(['unrefused']);
    await clock.advance(60_000);
    expect(runs).toEqual(['unrefused']);
  });

  it.each([
    [
      'the gates forbid it (signed out, location blocked, forced update)',
      { mayRun: false, foreground: true },
    ],
    ['the app is in the background', { mayRun: true, foreground: false }],
  ])('does not run while %s', async (_case, { mayRun, foreground }) => {
    const { clock, runs, state, scheduler } = setUp();
    state.mayRun = mayRun;
    scheduler.foregroundChanged(foreground);
    scheduler.connectivityChanged(true);
    await clock.advance(RECONNECT_SETTLE_MS * 2);
    expect(runs).toEqual([]);
  });

  it('drops a pending settle when the app goes to the background, and starts nothing after stop', async () => {
    const { clock, runs, scheduler } = setUp();
    scheduler.connectivityChanged(true);
    scheduler.foregroundChanged(false);
    await clock.advance(RECONNECT_SETTLE_MS);
    // Coming back only reschedules retries; the dropped settle is not made up for. Going offline
    // next makes the later return a real change, so stop alone keeps it from starting a timer.
    scheduler.foregroundChanged(true);
    scheduler.connectivityChanged(false);
    scheduler.stop();
    scheduler.connectivityChanged(true);
    await clock.advance(RECONNECT_SETTLE_MS);
    expect(runs).toEqual([]);
    expect(clock.pendingTimerCount).toBe(0);
  });
});

describe('retries of transient failures', () => {
  it('runs the due jobs when the earliest stored retry time comes, and keeps following the stored times', async () => {
    const { clock, runs, state, scheduler, inMs } = setUp({ online: true });
    state.nextRetryAt = inMs(30_000);
    scheduler.runEnded();
    await clock.advance(29_999);
    expect(runs).toEqual([]);
    // Set at 29,999 ms, so this means 90,000 ms. The run at 30,000 ms reads it when it ends and
    // waits 60,000 ms; the last advance stops at 90,001 ms, before the 1000 ms minimum gap allows
    // a third run.
    state.nextRetryAt = inMs(60_001);
    await clock.advance(1);
    expect(runs).toEqual(['due']);
    await clock.advance(60_001);
    expect(runs).toEqual(['due', 'due']);
  });

  it('waits while offline or in the background and picks the time up again after', async () => {
    const { clock, runs, state, scheduler, inMs } = setUp({ online: true });
    state.nextRetryAt = inMs(30_000);
    scheduler.runEnded();
    scheduler.connectivityChanged(false);
    await clock.advance(40_000);
    expect(runs).toEqual([]);
    scheduler.foregroundChanged(false);
    scheduler.connectivityChanged(true);
    await clock.advance(40_000);
    expect(runs).toEqual([]);
    // At 80,000 ms the stored 30,000 ms is long past, so the negative wait is raised to the
    // minimum gap of 1000 ms.
    scheduler.foregroundChanged(true);
    await clock.advance(1000);
    expect(runs).toEqual(['due']);
  });

  it('retries soon, not in a year, when the device clock was turned back after a time was stored', async () => {
    const { clock, runs, state, scheduler, inMs } = setUp({ online: true });
    state.nextRetryAt = inMs(365 * 24 * 3600_000);
    scheduler.runEnded();
    // runEnded has already read the year-long time; clearing it here keeps the run from scheduling
    // a further retry.
    state.nextRetryAt = null;
    await clock.advance(1000);
    expect(runs).toEqual(['due']);
  });

  it('stops retrying on a timer once the device is reported disabled', async () => {
    const { clock, runs, state, scheduler, inMs } = setUp({ online: true });
    state.nextRetryAt = inMs(30_000);
    state.answer = () => ({ ...done, success: false, deviceDisabled: true, message: 'Device disabled.' });
    scheduler.runEnded();
    await clock.advance(30_000);
    await clock.advance(15 * 60_000);
    expect(runs).toEqual(['due']);
  });
});

describe('a run asked for by the user', () => {
  it('runs at once, or right after the run in progress when one is going', async () => {
    const { clock, runs, state, scheduler } = setUp({ online: true });
    await scheduler.requestRun();
    expect(runs).toEqual(['due']);
    state.answer = () => syncInProgressResult();
    await scheduler.requestRun();
    // Set back before runEnded, or the owed run would again be told that one is in progress.
    state.answer = () => done;
    scheduler.runEnded();
    await clock.advance(0);
    expect(runs).toEqual(['due', 'due', 'due']);
  });
});

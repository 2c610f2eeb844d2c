/*
 * Drives the reactions with a fake clock and a hand-operated life cycle, and compares the logged
 * actions with the expected order. The reactions return nothing to wait for, so each test triggers
 * an event, moves the clock where a timer is involved, and then lets pending promises finish
 * before it looks at the log. Failures are collected through `onError`.
 */
import { describe, expect, it } from 'vitest';
import { ManualAppLifecycle } from '../core/platform/app-lifecycle/test/manual-app-lifecycle';
import { FakeClock } from '../core/platform/clock/test/fake-clock';
import { type AppLifecycleActions, AppLifecycleReactions } from './app-lifecycle-reactions';

function setUp(options: { allowedOnRecheck?: boolean; reporterFails?: boolean } = {}) {
  const clock = new FakeClock();
  const lifecycle = new ManualAppLifecycle();
  const calls: string[] = [];
  const errors: unknown[] = [];
  const actions: AppLifecycleActions = {
    runAppBootstrap: async () => void calls.push('bootstrap'),
    syncDeviceLocationReporter: async () => {
      // Logged before the throw, so a failed attempt still shows in the order of calls.
      calls.push('syncReporter');
      if (options.reporterFails) throw new Error('no location service');
    },
    stopDeviceLocationReporter: async () => void calls.push('stopReporter'),
    reportCurrentLocation: async () => void calls.push('report'),
    recheckLocationSilently: async () => {
      calls.push('recheck');
      return options.allowedOnRecheck ?? true;
    },
  };
  // The constructor subscribes to the life cycle, so tests that only emit states need not keep
  // `reactions`.
  const reactions = new AppLifecycleReactions({ clock, lifecycle, actions, onError: (e) => errors.push(e) });
  return { clock, lifecycle, calls, errors, reactions };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, which carries a whole chain of
 * already resolved fakes to its end.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('location readiness', () => {
  it('starts the reporter once and runs start-up on each not-ready-to-ready edge', async () => {
    const { reactions, calls } = setUp();
    // Readiness starts as false, so this first report is no edge and logs nothing; the repeated
    // `true` below is none either.
    reactions.locationStatusChanged(false);
    reactions.locationStatusChanged(true);
    reactions.locationStatusChanged(true);
    await settle();
    expect(calls).toEqual(['syncReporter', 'bootstrap']);
    reactions.locationStatusChanged(false);
    reactions.locationStatusChanged(true);
    await settle();
    expect(calls).toEqual(['syncReporter', 'bootstrap', 'stopReporter', 'syncReporter', 'bootstrap']);
  });

  it('runs start-up even when the reporter cannot start, and reports the failure', async () => {
    const { reactions, calls, errors, lifecycle, clock } = setUp({ reporterFails: true });
    reactions.locationStatusChanged(true);
    await settle();
    expect(calls).toEqual(['syncReporter', 'bootstrap']);
    lifecycle.emit('resumed');
    await clock.advance(2000);
    await settle();
    expect(calls).toEqual(['syncReporter', 'bootstrap', 'recheck', 'syncReporter', 'bootstrap']);
    // One error comes from the readiness edge and one from the resume. The second failure also
    // ends the resume handling after start-up, which is why no `report` follows.
    expect(errors).toHaveLength(2);
  });
});

describe('return to the foreground', () => {
  it('handles two quick returns once, two seconds after the last', async () => {
    const { reactions, lifecycle, clock, calls } = setUp();
    lifecycle.emit('resumed');
    await clock.advance(1500);
    lifecycle.emit('paused');
    // Restarts the wait: the first timer was due at 2000 ms, the new one at 1500 + 2000 = 3500 ms.
    // The clock then stops at 3499 ms with nothing logged, and one more millisecond fires it.
    lifecycle.emit('resumed');
    await clock.advance(1999);
    expect(calls).toEqual([]);
    await clock.advance(1);
    await settle();
    expect(calls).toEqual(['recheck', 'syncReporter', 'bootstrap', 'report']);
    reactions.dispose();
  });

  it('stops after the re-check when location is still not allowed', async () => {
    const { lifecycle, clock, calls } = setUp({ allowedOnRecheck: false });
    lifecycle.emit('resumed');
    await clock.advance(2000);
    await settle();
    expect(calls).toEqual(['recheck']);
  });

  it('does nothing after disposal: the pending timer is cancelled and the life cycle is let go', async () => {
    const { reactions, lifecycle, clock, calls } = setUp();
    lifecycle.emit('resumed');
    reactions.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    await clock.advance(5000);
    // A not-ready-to-ready edge would normally start the reporter; after disposal the report is
    // ignored.
    reactions.locationStatusChanged(true);
    await settle();
    expect(calls).toEqual([]);
  });
});

import type { Clock, TimerHandle } from '../types';

interface PendingTimer {
  readonly id: number;
  readonly dueAt: number;
  readonly callback: () => void;
}

/**
 * A clock that moves only when the test says so. Timers run on their own elapsed time, apart from
 * the wall time `now()` reports, as on a device: `setNow` is the user changing the device's time
 * (no timer fires), `advance` is time passing (both move, and due timers fire).
 */
export class FakeClock implements Clock {
  private _wallMs: number;
  private _elapsedMs = 0;
  private _lastId = 0;
  private readonly _timers = new Map<number, PendingTimer>();

  constructor(start: Date = new Date('2025-01-15T08:00:00.000Z')) {
    this._wallMs = start.getTime();
  }

  now(): Date {
    return new Date(this._wallMs);
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    this._lastId += 1;
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
    this._timers.set(this._lastId, { id: this._lastId, dueAt: this._elapsedMs + delay, callback });
    return { id: this._lastId };
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle.id);
  }

  sleep(delayMs: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, delayMs);
    });
  }

  /** Sets the wall time; timers are not affected. */
  setNow(now: Date): void {
    this._wallMs = now.getTime();
  }

  /** Timers scheduled and neither fired nor cleared: lets a test check that an owner cleaned up. */
  get pendingTimerCount(): number {
    return this._timers.size;
  }

  /**
   * Moves time forward by `ms`, firing every timer that falls due on the way in order of due time
   * (equal times in the order they were set), with the clock reading each timer's own due time while
   * it runs. After each timer, and once at the start, pending promise callbacks are let run, so code
   * that awaits a `sleep` and then sets another timer inside the window has it fire too. A timer
   * callback that throws makes `advance` reject at that point.
   */
  async advance(ms: number): Promise<void> {
    const targetMs = this._elapsedMs + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this._nextDue(targetMs);
      if (next === undefined) break;
      this._moveTo(next.dueAt);
      this._timers.delete(next.id);
      next.callback();
      await settle();
    }
    this._moveTo(targetMs);
  }

  private _nextDue(limitMs: number): PendingTimer | undefined {
    let next: PendingTimer | undefined;
    for (const timer of this._timers.values()) {
      if (timer.dueAt > limitMs) continue;
      if (next === undefined || timer.dueAt < next.dueAt) next = timer;
    }
    return next;
  }

  private _moveTo(elapsedMs: number): void {
    this._wallMs += elapsedMs - this._elapsedMs;
    this._elapsedMs = elapsedMs;
  }
}

/**
 * Lets every queued promise callback run: a host task runs only once the microtask queue is empty.
 * It uses the host's real timers, so a test must not fake those too (e.g. with vi.useFakeTimers).
 */
function settle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.setImmediate === 'function') globalThis.setImmediate(resolve);
    else globalThis.setTimeout(resolve, 0);
  });
}

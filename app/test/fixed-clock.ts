import type { Clock, TimerHandle } from '../src/core/platform/clock/types';

/** A clock that stands still until the test moves it. Timers are not needed by its users and refuse. */
export class FixedClock implements Clock {
  private _now: number;

  constructor(start: Date) {
    this._now = start.getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  set(time: Date): void {
    this._now = time.getTime();
  }

  advance(ms: number): void {
    this._now += ms;
  }

  setTimeout(): TimerHandle {
    throw new Error('FixedClock has no timers');
  }

  clearTimeout(): void {}

  sleep(): Promise<void> {
    return Promise.reject(new Error('FixedClock has no timers'));
  }
}

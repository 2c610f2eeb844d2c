import type { Clock, TimerHandle } from './types';

// Browsers and Node run a timer longer than 2^31 - 1 ms (about 24.8 days) at once instead of late,
// so longer delays are waited out in steps of at most this length.
const LONGEST_NATIVE_DELAY_MS = 2_147_483_647;

/**
 * The device clock on the JavaScript host's own timers. The web build and the Capacitor build use
 * the same one: the WebView's timers are the platform's.
 */
export function createWebClock(): Clock {
  let lastId = 0;
  const pending = new Map<number, ReturnType<typeof globalThis.setTimeout>>();

  const schedule = (id: number, callback: () => void, remainingMs: number): void => {
    const step = Math.min(remainingMs, LONGEST_NATIVE_DELAY_MS);
    const native = globalThis.setTimeout(() => {
      if (!pending.has(id)) return;
      if (step < remainingMs) {
        schedule(id, callback, remainingMs - step);
        return;
      }
      pending.delete(id);
      callback();
    }, step);
    pending.set(id, native);
  };

  const clock = {
    now: () => new Date(),
    setTimeout(callback: () => void, delayMs: number): TimerHandle {
      lastId += 1;
      const id = lastId;
      schedule(id, callback, validDelay(delayMs));
      return { id };
    },
    clearTimeout(handle: TimerHandle): void {
      const native = pending.get(handle.id);
      if (native === undefined) return;
      globalThis.clearTimeout(native);
      pending.delete(handle.id);
    },
    sleep(delayMs: number): Promise<void> {
      return new Promise((resolve) => {
        clock.setTimeout(resolve, delayMs);
      });
    },
  } satisfies Clock;
  return clock;
}

/** Negative and non-numeric delays run as soon as possible, as the host's own timers do. */
function validDelay(delayMs: number): number {
  return Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
}

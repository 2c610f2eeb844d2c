/** Time and timers. Core code never reads the ambient clock, so tests drive every time rule exactly. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** The device's current time. */
  now(): Date;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Resolves after `delayMs` of this clock's time. */
  sleep(delayMs: number): Promise<void>;
}

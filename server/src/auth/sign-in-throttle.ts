import { ApiError } from '../http/api-error';

/** How hard wrong passwords are slowed down; a server setting so tests can choose their own. */
export interface SignInThrottleSettings {
  /** Failures of one account within the window before it is locked. */
  accountFailures: number;
  /** Failures from one client address within the window (a whole team may share a carrier address). */
  addressFailures: number;
  windowSeconds: number;
  /** The first lock; each further failure doubles it, up to `maxLockSeconds`. */
  firstLockSeconds: number;
  maxLockSeconds: number;
}

export const DEFAULT_SIGN_IN_THROTTLE: Readonly<SignInThrottleSettings> = Object.freeze({
  accountFailures: 5,
  addressFailures: 100,
  windowSeconds: 15 * 60,
  firstLockSeconds: 60,
  maxLockSeconds: 15 * 60,
});

interface Counter {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

/** Beyond this many counters the expired ones are dropped, so guessing cannot fill the memory. */
const PRUNE_ABOVE = 10_000;

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export const tooManyAttempts = (retryAfterSeconds: number) =>
  new ApiError(
    429,
    'too_many_attempts',
    `Too many failed sign-in attempts. Try again in ${waitText(retryAfterSeconds)}.`,
    { retry_after: retryAfterSeconds },
    { 'retry-after': String(retryAfterSeconds) },
  );

/**
 * Counts wrong passwords per account and per client address and refuses further attempts for a
 * while once there were too many. A locked account is refused even with the right password, so
 * the answer to a guess never tells whether it was right. Kept in memory: a restart forgets it.
 */
export class SignInThrottle {
  private readonly _accounts = new Map<string, Counter>();
  private readonly _addresses = new Map<string, Counter>();

  constructor(
    private readonly _settings: SignInThrottleSettings,
    private readonly _now: () => Date,
  ) {}

  /** Throws the 429 answer while the account or the address is locked. */
  check(accountKey: string, address: string): void {
    const now = this._now().getTime();
    const lockedUntil = Math.max(
      this._accounts.get(accountKey)?.lockedUntil ?? 0,
      this._addresses.get(address)?.lockedUntil ?? 0,
    );
    if (lockedUntil > now) throw tooManyAttempts(Math.ceil((lockedUntil - now) / 1000));
  }

  recordFailure(accountKey: string, address: string): void {
    const now = this._now().getTime();
    this._count(this._accounts, accountKey, this._settings.accountFailures, now);
    this._count(this._addresses, address, this._settings.addressFailures, now);
  }

  /** A right password clears the account's count; the address keeps its own. */
  recordSuccess(accountKey: string): void {
    this._accounts.delete(accountKey);
  }

  private _count(counters: Map<string, Counter>, key: string, threshold: number, now: number): void {
    const windowMs = this._settings.windowSeconds * 1000;
    if (counters.size > PRUNE_ABOVE) {
      for (const [k, c] of counters)
        if (now - c.lastFailureAt > windowMs && c.lockedUntil <= now) counters.delete(k);
    }
    const counter = counters.get(key);
    const fresh = counter === undefined || now - counter.lastFailureAt > windowMs;
    const next: Counter = fresh
      ? { failures: 1, lastFailureAt: now, lockedUntil: 0 }
      : { ...counter, failures: counter.failures + 1, lastFailureAt: now };
    if (next.failures >= threshold) {
      const doublings = Math.min(next.failures - threshold, 20);
      const lockSeconds = Math.min(
        this._settings.maxLockSeconds,
        this._settings.firstLockSeconds * 2 ** doublings,
      );
      next.lockedUntil = now + lockSeconds * 1000;
    }
    counters.set(key, next);
  }
}

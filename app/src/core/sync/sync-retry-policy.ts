import { ApiException } from '../network/api-exception';
import type { SyncEntityType, SyncFailureKind } from '../storage/sync-queue-row';
import { localPhotoMissingCode } from './sync-result';

/** The first automatic retry of a transient failure comes this long after it. */
export const FIRST_RETRY_DELAY_MS = 30_000;
/** Retries double their wait up to this; automatic tries are never further apart. */
export const MAX_RETRY_DELAY_MS = 15 * 60_000;
/** Jitter stretches each wait by up to this share, so a fleet back from an outage spreads out. */
const JITTER_SHARE = 0.2;
/** A server's `Retry-After` is honoured up to this; anything longer reads as a broken header. */
export const MAX_RETRY_AFTER_MS = 60 * 60_000;

/** What the retry rules need to know of a failure. */
interface FailureFacts {
  readonly entityType: SyncEntityType;
  /** The HTTP status; null when no answer came (no connection, time-out) or the failure is local. */
  readonly status: number | null;
  readonly code: string | null;
  /** Not an `ApiException`: an unexpected error inside the job. */
  readonly unexpected: boolean;
}

interface FailureRule {
  readonly applies: (facts: FailureFacts) => boolean;
  readonly kind: SyncFailureKind;
}

/**
 * Which failures another try may mend, first match wins. Transient: no answer at all (no
 * connection, time-out), 408, 429 and every 5xx, unexpected errors (a malformed answer to a
 * request the server may well have carried out), and a 401 the re-registration could not mend
 * yet (the registration itself may have met an outage; the next try registers again). Refused:
 * every other 4xx, a photo upload answered 507 (no room left for this device: the same upload
 * gets the same answer) and a local photo file that is gone; those wait for the user. A disabled
 * device stops the run before it gets here.
 */
const FAILURE_RULES: readonly FailureRule[] = [
  { applies: (f) => f.code === localPhotoMissingCode, kind: 'refused' },
  { applies: (f) => f.entityType === 'photo' && f.status === 507, kind: 'refused' },
  { applies: (f) => f.unexpected || f.status === null, kind: 'transient' },
  { applies: (f) => f.status === 401 || f.status === 408 || f.status === 429, kind: 'transient' },
  { applies: (f) => (f.status ?? 0) >= 500, kind: 'transient' },
  { applies: (f) => (f.status ?? 0) >= 400, kind: 'refused' },
];

export function classifySyncFailure(error: unknown, entityType: SyncEntityType): SyncFailureKind {
  const facts: FailureFacts =
    error instanceof ApiException
      ? { entityType, status: error.statusCode, code: error.code, unexpected: false }
      : { entityType, status: null, code: null, unexpected: true };
  return FAILURE_RULES.find((rule) => rule.applies(facts))?.kind ?? 'transient';
}

/**
 * How long the server asked to wait, from a 429 or 503 answer's `Retry-After` (delay-seconds or an
 * HTTP date); null when it did not ask or the header cannot be read.
 */
export function retryAfterMs(error: unknown, now: Date): number | null {
  if (!(error instanceof ApiException) || (error.statusCode !== 429 && error.statusCode !== 503)) return null;
  const header = error.retryAfter?.trim() ?? '';
  if (header === '') return null;
  let delay: number;
  if (/^\d+$/.test(header)) delay = Number(header) * 1000;
  else {
    const at = Date.parse(header);
    if (Number.isNaN(at)) return null;
    delay = at - now.getTime();
  }
  return Math.min(Math.max(delay, 0), MAX_RETRY_AFTER_MS);
}

/**
 * The wait before the next automatic try after the `attempts`-th failure in a row: 30 s, then
 * doubling, at most 15 min, stretched by up to a fifth (never past the cap). `random` is in [0, 1).
 */
export function backoffDelayMs(attempts: number, random: number): number {
  const doublings = Math.min(Math.max(attempts - 1, 0), 30);
  const nominal = Math.min(FIRST_RETRY_DELAY_MS * 2 ** doublings, MAX_RETRY_DELAY_MS);
  return Math.min(Math.round(nominal * (1 + JITTER_SHARE * random)), MAX_RETRY_DELAY_MS);
}

/** The retry state to store with a job that just failed for the `attempts`-th time. */
export interface JobRetryState {
  readonly kind: SyncFailureKind;
  /** Null for a refusal: no automatic try is due. */
  readonly nextAttemptAt: number | null;
}

export function retryStateAfterFailure(
  error: unknown,
  entityType: SyncEntityType,
  attempts: number,
  now: Date,
  random: number,
): JobRetryState {
  const kind = classifySyncFailure(error, entityType);
  if (kind === 'refused') return { kind, nextAttemptAt: null };
  const delay = retryAfterMs(error, now) ?? backoffDelayMs(attempts, random);
  return { kind, nextAttemptAt: now.getTime() + delay };
}

/**
 * Whether an automatic run may send the job now. A wait longer than any the rules give means the
 * device clock was turned back since it was stored; the job is then due rather than stuck.
 */
export function jobIsDue(
  job: { readonly failure_kind: SyncFailureKind | null; readonly next_attempt_at: number | null },
  now: Date,
): boolean {
  if (job.failure_kind === 'refused') return false;
  if (job.failure_kind === null || job.next_attempt_at === null) return true;
  const wait = job.next_attempt_at - now.getTime();
  return wait <= 0 || wait > MAX_RETRY_AFTER_MS;
}

import type { Clock, TimerHandle } from '../platform/clock/types';
import type { SyncResult } from './sync-result';
import { syncInProgressText } from './sync-result';
import { MAX_RETRY_AFTER_MS } from './sync-retry-policy';
import type { SyncScope } from './sync-service';

/** Connectivity flaps within this time after the connection returns lead to one run. */
export const RECONNECT_SETTLE_MS = 3000;
/** Retry runs never follow each other closer than this, whatever the stored times say. */
const MIN_RETRY_GAP_MS = 1000;

export interface AutoSyncSchedulerOptions {
  readonly clock: Clock;
  /** A collector session exists, the location gate is open and no forced update blocks the app. */
  readonly mayRun: () => Promise<boolean>;
  /** Epoch milliseconds of the earliest automatic retry due; null when nothing waits for one. */
  readonly nextRetryAt: () => Promise<number | null>;
  /** One sync run of the shared single flight. */
  readonly run: (scope: SyncScope) => Promise<SyncResult>;
  /** Background runs have no caller to report to; their failures end up here. */
  readonly onError?: (error: unknown) => void;
}

/**
 * Starts the sync runs nobody taps for: one run when the connection returns (after a settle time,
 * so a flapping signal gives one run), and the retries of transient failures when their wait is
 * over, only while the app is in the foreground and online. It owns no sync state of its own: the
 * queue's stored retry times say when, the sync service's single flight keeps runs apart.
 */
export class AutoSyncScheduler {
  private readonly _clock: Clock;
  private readonly _options: AutoSyncSchedulerOptions;
  private readonly _onError: (error: unknown) => void;
  private _started = false;
  private _online = false;
  private _foreground = true;
  private _settleTimer: TimerHandle | null = null;
  private _retryTimer: TimerHandle | null = null;
  /** Bumped by every (re)scheduling, so an older scheduling that is still reading gives way. */
  private _retryGeneration = 0;
  /** A run was asked for while another was going; it starts when that one ends. */
  private _runAfterCurrent = false;

  constructor(options: AutoSyncSchedulerOptions) {
    this._clock = options.clock;
    this._options = options;
    this._onError = options.onError ?? (() => undefined);
  }

  /** Begins with the connectivity as it is now; the app is taken to be in the foreground. */
  start(online: boolean): void {
    this._started = true;
    this._online = online;
    this._foreground = true;
    this.rescheduleRetry();
  }

  /** Cancels every timer; nothing starts until `start` again. */
  stop(): void {
    this._started = false;
    this._cancelSettle();
    this._cancelRetry();
    this._runAfterCurrent = false;
  }

  connectivityChanged(online: boolean): void {
    if (!this._started || online === this._online) return;
    this._online = online;
    this._cancelSettle();
    if (!online) {
      this._cancelRetry();
      return;
    }
    if (this._foreground) {
      this._settleTimer = this._clock.setTimeout(() => {
        this._settleTimer = null;
        this._background(this._runIfAllowed('unrefused'));
      }, RECONNECT_SETTLE_MS);
    }
  }

  foregroundChanged(foreground: boolean): void {
    if (!this._started || foreground === this._foreground) return;
    this._foreground = foreground;
    if (foreground) {
      this.rescheduleRetry();
      return;
    }
    this._cancelSettle();
    this._cancelRetry();
  }

  /** Every run's end, whoever started it: the retry times have moved, or a run is owed. */
  runEnded(): void {
    if (!this._started) return;
    if (this._runAfterCurrent) {
      this._runAfterCurrent = false;
      // After the ending run has fully let go of its flight.
      this._background(Promise.resolve().then(() => this._runIfAllowed('due')));
      return;
    }
    this.rescheduleRetry();
  }

  /** A run for the user's "Retry now" / "Retry all": at once, or right after the run going on. */
  requestRun(): Promise<void> {
    return this._runIfAllowed('due');
  }

  /** Sets the retry timer to the earliest stored retry time (only while foreground and online). */
  rescheduleRetry(): void {
    this._cancelRetry();
    const generation = ++this._retryGeneration;
    if (!this._started || !this._online || !this._foreground) return;
    this._background(
      this._options.nextRetryAt().then((at) => {
        if (at === null || generation !== this._retryGeneration) return;
        // A time beyond any the rules give means the clock was turned back; retry soon instead.
        const wait = at - this._clock.now().getTime();
        const delay = wait > MAX_RETRY_AFTER_MS ? MIN_RETRY_GAP_MS : Math.max(wait, MIN_RETRY_GAP_MS);
        this._retryTimer = this._clock.setTimeout(() => {
          this._retryTimer = null;
          this._background(this._runIfAllowed('due'));
        }, delay);
      }),
    );
  }

  private async _runIfAllowed(scope: SyncScope): Promise<void> {
    if (!this._started || !(await this._options.mayRun()) || !this._started) return;
    const result = await this._options.run(scope);
    if (result.message === syncInProgressText) this._runAfterCurrent = true;
    // A disabled device stays stopped until someone acts; retrying on a timer would only hammer.
    if (result.deviceDisabled) this._cancelRetry();
  }

  private _cancelSettle(): void {
    if (this._settleTimer === null) return;
    this._clock.clearTimeout(this._settleTimer);
    this._settleTimer = null;
  }

  private _cancelRetry(): void {
    this._retryGeneration += 1;
    if (this._retryTimer === null) return;
    this._clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _background(work: Promise<void>): void {
    work.catch(this._onError);
  }
}

import type { AppLifecycle } from '../core/platform/app-lifecycle/types';
import type { Clock, TimerHandle } from '../core/platform/clock/types';
import type { Unsubscribe } from '../core/platform/subscription';

/** Quick background/foreground switches within this time lead to one resume handling. */
export const RESUME_SETTLE_MS = 2000;

/** What the reactions do; the app root binds them to the state graph. */
export interface AppLifecycleActions {
  runAppBootstrap(): Promise<void>;
  /** Starts the reporter (reporting at once) when location is allowed and a token exists, else stops it. */
  syncDeviceLocationReporter(): Promise<void>;
  stopDeviceLocationReporter(): Promise<void>;
  reportCurrentLocation(): Promise<void>;
  /** Re-checks location without showing the loading page; resolves true when location is allowed. */
  recheckLocationSilently(): Promise<boolean>;
}

export interface AppLifecycleReactionsOptions {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly actions: AppLifecycleActions;
  /** Background reactions have no caller to report to; their failures end up here. */
  readonly onError?: (error: unknown) => void;
}

/**
 * The app root's reactions to location readiness and to the app returning to the foreground.
 * Lives from the root's creation to its disposal.
 */
export class AppLifecycleReactions {
  private readonly _clock: Clock;
  private readonly _actions: AppLifecycleActions;
  private readonly _onError: (error: unknown) => void;
  private _resumeTimer: TimerHandle | null = null;
  private _reporterStarted = false;
  private _wasReady = false;
  private _disposed = false;
  private readonly _stopObserving: Unsubscribe;

  constructor(options: AppLifecycleReactionsOptions) {
    this._clock = options.clock;
    this._actions = options.actions;
    this._onError = options.onError ?? (() => undefined);
    this._stopObserving = options.lifecycle.onStateChange((state) => {
      if (state === 'resumed') this._handleResume();
    });
  }

  /**
   * Every report of the location status, the first one included; `ready` is false while the
   * status is unknown. Only edges act.
   */
  locationStatusChanged(ready: boolean): void {
    if (this._disposed) return;
    const wasReady = this._wasReady;
    this._wasReady = ready;
    if (!wasReady && ready) this._background(this._onLocationReady());
    else if (wasReady && !ready) this._onLocationLost();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelResumeTimer();
    this._stopObserving();
  }

  private async _onLocationReady(): Promise<void> {
    if (!this._reporterStarted) {
      this._reporterStarted = true;
      await this._syncReporterThenBootstrap();
    } else {
      await this._actions.runAppBootstrap();
    }
  }

  /** A reporter that cannot start must not keep start-up (sync, catalog, updates) from running. */
  private async _syncReporterThenBootstrap(): Promise<void> {
    try {
      await this._actions.syncDeviceLocationReporter();
    } finally {
      await this._actions.runAppBootstrap();
    }
  }

  private _onLocationLost(): void {
    this._reporterStarted = false;
    this._background(this._actions.stopDeviceLocationReporter());
  }

  private _handleResume(): void {
    if (this._disposed) return;
    this._cancelResumeTimer();
    this._resumeTimer = this._clock.setTimeout(() => {
      this._resumeTimer = null;
      if (!this._disposed) this._background(this._afterResumeSettled());
    }, RESUME_SETTLE_MS);
  }

  private async _afterResumeSettled(): Promise<void> {
    if (!(await this._actions.recheckLocationSilently()) || this._disposed) return;
    await this._syncReporterThenBootstrap();
    await this._actions.reportCurrentLocation();
  }

  private _cancelResumeTimer(): void {
    if (this._resumeTimer === null) return;
    this._clock.clearTimeout(this._resumeTimer);
    this._resumeTimer = null;
  }

  private _background(work: Promise<void>): void {
    work.catch(this._onError);
  }
}

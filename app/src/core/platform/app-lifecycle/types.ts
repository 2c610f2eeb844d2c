import type { Unsubscribe } from '../subscription';

/**
 * 'resumed': the app is in the foreground and interactive again; 'paused': it went to the
 * background (another app, the home screen, the screen off).
 */
export type AppLifecycleState = 'resumed' | 'paused';

/**
 * The app's life cycle as the operating system drives it. Returning to the foreground re-checks
 * location and re-runs the start-up sequence; the system back action is routed into the app so it
 * never silently closes it (and cannot leave the force-update screen).
 */
export interface AppLifecycle {
  /** Calls `listener` on every change of state (not with the current state on subscribing). */
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /**
   * Takes over the system back action: while at least one handler is registered, back does not
   * leave the app and only the most recently registered handler still subscribed is called. With
   * none registered, the platform's default applies. Browsers have no back action of this kind and
   * never call the handler.
   */
  onBackButton(handler: () => void): Unsubscribe;
  /** Closes the app. Where the platform cannot (a browser tab), it does nothing. */
  exitApp(): Promise<void>;
}

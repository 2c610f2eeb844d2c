import type { Unsubscribe } from '../subscription';
import type { AppLifecycle, AppLifecycleState } from './types';

/** The part of the page this life cycle reads: its visibility and the event announcing changes. */
export interface VisibilityHost {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * A browser tab's life cycle is its visibility: hidden (another tab, a minimised window, a locked
 * phone) is paused, visible again is resumed. Browsers have no system back action to take over
 * and a page cannot close its own tab, so those two do nothing here.
 */
export function createWebAppLifecycle(host: VisibilityHost = document): AppLifecycle {
  return {
    onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
      let last: AppLifecycleState = host.visibilityState === 'hidden' ? 'paused' : 'resumed';
      let subscribed = true;
      const onChange = () => {
        const state: AppLifecycleState = host.visibilityState === 'hidden' ? 'paused' : 'resumed';
        if (!subscribed || state === last) return;
        last = state;
        listener(state);
      };
      host.addEventListener('visibilitychange', onChange);
      return () => {
        if (!subscribed) return;
        subscribed = false;
        host.removeEventListener('visibilitychange', onChange);
      };
    },
    onBackButton(): Unsubscribe {
      return () => undefined;
    },
    exitApp(): Promise<void> {
      return Promise.resolve();
    },
  } satisfies AppLifecycle;
}

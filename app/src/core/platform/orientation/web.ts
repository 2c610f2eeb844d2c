import type { OrientationLock } from './types';

/** The part of the Screen Orientation API this lock uses (`screen.orientation`). */
export interface LockableScreenOrientation {
  lock(orientation: 'portrait-primary'): Promise<void>;
}

function browserOrientation(): LockableScreenOrientation | undefined {
  const orientation = globalThis.screen?.orientation as
    | (ScreenOrientation & Partial<LockableScreenOrientation>)
    | undefined;
  return typeof orientation?.lock === 'function' ? (orientation as LockableScreenOrientation) : undefined;
}

/**
 * Browsers allow the lock only in some states (an installed app, full screen); elsewhere they
 * refuse it, and the app simply runs in whatever orientation the window has.
 */
export function createWebOrientationLock(
  orientation: LockableScreenOrientation | undefined = browserOrientation(),
): OrientationLock {
  return {
    async lockPortrait(): Promise<boolean> {
      if (!orientation) return false;
      try {
        await orientation.lock('portrait-primary');
        return true;
      } catch {
        return false;
      }
    },
  } satisfies OrientationLock;
}

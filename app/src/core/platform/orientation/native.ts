/*
 * Wraps the Capacitor screen orientation plugin as an OrientationLock that reports the outcome as
 * a boolean.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from './types';

/** The part of `@capacitor/screen-orientation` this lock uses. */
export interface NativeScreenOrientationPlugin {
  lock(options: { orientation: 'portrait-primary' }): Promise<void>;
}

export function createNativeOrientationLock(
  plugin: NativeScreenOrientationPlugin = ScreenOrientation,
): OrientationLock {
  return {
    async lockPortrait(): Promise<boolean> {
      try {
        // The await keeps a rejected lock inside the try; returning the bare promise would pass
        // the rejection on.
        await plugin.lock({ orientation: 'portrait-primary' });
        return true;
      } catch {
        return false;
      }
    },
  } satisfies OrientationLock;
}

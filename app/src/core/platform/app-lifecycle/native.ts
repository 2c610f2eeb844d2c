import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../subscription';
import { BackHandlerStack } from './back-handler-stack';
import type { AppLifecycle, AppLifecycleState } from './types';

/** The part of `@capacitor/app` this life cycle uses. */
export interface NativeAppLifecyclePlugin {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** Removes a plugin listener whose handle may still be on its way; never rejects. */
function removeWhenRegistered(handle: Promise<PluginListenerHandle | undefined>): void {
  void handle.then((registered) => registered?.remove()).catch(() => undefined);
}

/**
 * Android's life cycle through the App plugin. The plugin's back listener is held only while the
 * app has a back handler: as long as any listener exists, Android's own back action (closing the
 * activity) is off.
 */
export function createNativeAppLifecycle(plugin: NativeAppLifecyclePlugin = App): AppLifecycle {
  let backListener: Promise<PluginListenerHandle | undefined> | undefined;
  const handlers = new BackHandlerStack((active) => {
    if (active) {
      backListener = plugin.addListener('backButton', () => handlers.dispatch()).catch(() => undefined);
    } else if (backListener !== undefined) {
      removeWhenRegistered(backListener);
      backListener = undefined;
    }
  });
  return {
    onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
      let subscribed = true;
      const handle = plugin
        .addListener('appStateChange', ({ isActive }) => {
          if (subscribed) listener(isActive ? 'resumed' : 'paused');
        })
        .catch(() => undefined);
      return () => {
        if (!subscribed) return;
        subscribed = false;
        removeWhenRegistered(handle);
      };
    },
    onBackButton(handler: () => void): Unsubscribe {
      return handlers.push(handler);
    },
    async exitApp(): Promise<void> {
      await plugin.exitApp().catch(() => undefined);
    },
  } satisfies AppLifecycle;
}

/*
 * Runs the native connectivity source against a fake network plugin. One part maps plugin statuses
 * to connection kinds; the other follows subscriptions whose removal handle arrives only later.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { createNativeConnectivity, type NativeNetworkPlugin } from './native';
import type { ConnectionKind } from './types';

function fakePlugin(status: ConnectionStatus | Error) {
  const listeners = new Set<(status: ConnectionStatus) => void>();
  let removals = 0;
  const plugin: NativeNetworkPlugin = {
    getStatus: () => (status instanceof Error ? Promise.reject(status) : Promise.resolve(status)),
    addListener: async (_event, listener) => {
      listeners.add(listener);
      const handle: PluginListenerHandle = {
        remove: async () => {
          removals += 1;
          listeners.delete(listener);
        },
      };
      return handle;
    },
  };
  return {
    plugin,
    emit: (next: ConnectionStatus) => {
      for (const listener of listeners) listener(next);
    },
    // A getter, because a plain property would keep the count of 0 from when the object was built.
    get removals() {
      return removals;
    },
  };
}

describe('native connectivity', () => {
  // `connected` matters only for 'unknown', where it decides between 'ethernet' and 'other'; Wi-Fi
  // stays 'wifi' even when not connected. A rejected status call reads as 'none'.
  it.each<[ConnectionStatus | Error, ConnectionKind]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: false, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'ethernet'],
    [{ connected: false, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [new Error('plugin not available'), 'none'],
  ])('reads %j as %s', async (status, kind) => {
    expect(await createNativeConnectivity(fakePlugin(status).plugin).checkConnectivity()).toEqual([kind]);
  });

  it('delivers changes until unsubscribed, even when unsubscribed before the plugin handle arrives', async () => {
    const fake = fakePlugin({ connected: true, connectionType: 'wifi' });
    const source = createNativeConnectivity(fake.plugin);
    const heard: (readonly ConnectionKind[])[] = [];
    const early = source.onConnectivityChanged(() => heard.push(['other']));
    early();
    const unsubscribe = source.onConnectivityChanged((kinds) => heard.push(kinds));
    // One turn of the microtask queue is too short for the early removal to run. Its listener is
    // still registered at the emit, and only the source's own flag keeps ['other'] out.
    await Promise.resolve();
    fake.emit({ connected: false, connectionType: 'none' });
    unsubscribe();
    fake.emit({ connected: true, connectionType: 'cellular' });
    // Waits for a host task, by which time both handles have arrived and been removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([['none']]);
    // One removal for each subscription, including the one dropped before its handle came.
    expect(fake.removals).toBe(2);
  });
});

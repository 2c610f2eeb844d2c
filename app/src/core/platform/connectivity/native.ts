import type { PluginListenerHandle } from '@capacitor/core';
import { type ConnectionStatus, Network } from '@capacitor/network';
import type { Unsubscribe } from '../subscription';
import type { ConnectionKind, ConnectivitySource } from './types';

/** The part of the Capacitor network plugin this source uses. */
export interface NativeNetworkPlugin {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Android names only Wi-Fi and cellular transports; every other transport (Ethernet, a VPN of its
 * own, a Bluetooth tether) arrives as 'unknown'. Such a network that Android has validated as
 * reaching the internet is counted as a cable, because refusing it would block a working device;
 * an unvalidated one counts as another, offline kind. A Bluetooth tether therefore cannot be told
 * apart from Ethernet on this plugin.
 */
export function nativeConnectionKinds(status: ConnectionStatus): readonly ConnectionKind[] {
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'unknown':
      return [status.connected ? 'ethernet' : 'other'];
    default:
      return ['none'];
  }
}

/** The device's connectivity through `@capacitor/network`. */
export function createNativeConnectivity(plugin: NativeNetworkPlugin = Network): ConnectivitySource {
  const source = {
    async checkConnectivity(): Promise<readonly ConnectionKind[]> {
      try {
        return nativeConnectionKinds(await plugin.getStatus());
      } catch {
        return ['none'];
      }
    },
    onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe {
      let active = true;
      // The plugin hands out its handle asynchronously; unsubscribing before it arrives removes it
      // as soon as it does, and no event is delivered in between.
      const handle = plugin
        .addListener('networkStatusChange', (status) => {
          if (active) listener(nativeConnectionKinds(status));
        })
        .catch(() => undefined);
      return () => {
        if (!active) return;
        active = false;
        void handle.then((registered) => registered?.remove()).catch(() => undefined);
      };
    },
  } satisfies ConnectivitySource;
  return source;
}

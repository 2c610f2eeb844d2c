import type { Unsubscribe } from '../subscription';
import type { ConnectionKind, ConnectivitySource } from './types';

/** The Network Information API's connection object, where the browser offers one. */
export interface BrowserNetworkConnection {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The parts of the page this source reads (the window in the app, a fake in tests). */
export interface BrowserNetworkHost {
  readonly navigator: { readonly onLine: boolean; readonly connection?: BrowserNetworkConnection };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The Network Information API's kinds. 'unknown' and 'mixed' still mean a working connection, so
 * they count as online like a desktop browser's cable; 'wimax' is a wide-area radio link.
 */
const BROWSER_KINDS: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  other: 'other',
  unknown: 'ethernet',
  mixed: 'ethernet',
  none: 'none',
};

/** What the browser says right now: offline wins; an online browser that cannot name the kind is 'ethernet'. */
export function browserConnectionKinds(host: BrowserNetworkHost): readonly ConnectionKind[] {
  if (!host.navigator.onLine) return ['none'];
  const type = host.navigator.connection?.type;
  if (type === undefined) return ['ethernet'];
  return [BROWSER_KINDS[type] ?? 'ethernet'];
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

/**
 * The browser's connectivity: `navigator.onLine` with its online/offline events, refined by the
 * connection type where the Network Information API reports it (Chromium on Android does; desktop
 * browsers mostly do not). One change often fires both an online event and a connection change,
 * so a listener hears a list only when it differs from the last one it heard.
 */
export function createWebConnectivity(
  host: BrowserNetworkHost = globalThis as unknown as BrowserNetworkHost,
): ConnectivitySource {
  const source = {
    async checkConnectivity(): Promise<readonly ConnectionKind[]> {
      try {
        return browserConnectionKinds(host);
      } catch {
        return ['none'];
      }
    },
    onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe {
      let active = true;
      let last = browserConnectionKinds(host);
      const onChange = () => {
        if (!active) return;
        const kinds = browserConnectionKinds(host);
        if (sameKinds(kinds, last)) return;
        last = kinds;
        listener(kinds);
      };
      const connection = host.navigator.connection;
      host.addEventListener('online', onChange);
      host.addEventListener('offline', onChange);
      connection?.addEventListener('change', onChange);
      return () => {
        if (!active) return;
        active = false;
        host.removeEventListener('online', onChange);
        host.removeEventListener('offline', onChange);
        connection?.removeEventListener('change', onChange);
      };
    },
  } satisfies ConnectivitySource;
  return source;
}

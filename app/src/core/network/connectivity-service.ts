import type { ConnectionKind, ConnectivitySource } from '../platform/connectivity/types';
import type { Unsubscribe } from '../platform/subscription';

const ONLINE_KINDS: ReadonlySet<ConnectionKind> = new Set(['mobile', 'wifi', 'ethernet', 'vpn']);

/** Online exactly when one of the connections can carry traffic to the server. */
export function kindsAreOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => ONLINE_KINDS.has(kind));
}

export interface ConnectivityServiceOptions {
  readonly source: ConnectivitySource;
}

/**
 * Decides whether a server call is worth attempting. It asks only the operating system which
 * connections exist; a Bluetooth tether does not count, and no request probes the server.
 */
export class ConnectivityService {
  private readonly _source: ConnectivitySource;

  constructor(options: ConnectivityServiceOptions) {
    this._source = options.source;
  }

  async isOnline(): Promise<boolean> {
    return kindsAreOnline(await this._source.checkConnectivity());
  }

  /** One complete list of connection kinds per change, not the current list on subscribing. */
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe {
    return this._source.onConnectivityChanged(listener);
  }
}

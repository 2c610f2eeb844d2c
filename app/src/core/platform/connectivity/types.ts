import type { Unsubscribe } from '../subscription';

/**
 * One kind of network connection the device has. Only 'wifi', 'mobile', 'ethernet' and 'vpn' count
 * as online; a Bluetooth tether, 'other' kinds and 'none' are treated as offline.
 */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/**
 * The device's network connections as the operating system reports them. No request is made to
 * check that a server is reachable: the app decides "online" from the kinds alone, so a fetch is not
 * even attempted while the list says offline.
 *
 * A list is never empty and never mixes 'none' with other kinds: without any connection it is
 * exactly ['none']. A platform that knows a working connection exists but not its kind (a desktop
 * browser) reports it as 'ethernet', never as 'other', so that it counts as online.
 */
export interface ConnectivitySource {
  /** The connections right now. Never rejects: a platform that cannot tell reports ['none']. */
  checkConnectivity(): Promise<readonly ConnectionKind[]>;
  /**
   * Calls `listener` with the complete new list after every change (not with the current list on
   * subscribing). Listeners run on the UI event loop.
   */
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe;
}

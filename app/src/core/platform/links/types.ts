/**
 * Leaving the app on purpose: the phone dialer for an outlet's contact, and the system settings
 * pages the location block points the user to. Nothing built from server or user text is opened
 * unchecked: every target is validated before the platform sees it.
 */

/** 'location': the system's location settings; 'app': this app's page (permissions) in settings. */
export type SettingsPage = 'location' | 'app';

export type LinkErrorKind =
  /** The target failed validation; nothing was opened. */
  | 'invalid_target'
  /** No app on the device handles it (no dialer on a tablet, a browser without settings). */
  | 'unavailable';

export class LinkError extends Error {
  override readonly name = 'LinkError';
  constructor(
    readonly kind: LinkErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface Links {
  /**
   * Opens the dialer with `phoneNumber` filled in (a "tel:" link), without calling. The number is
   * used as stored, not reformatted, and must consist of 1 to 20 ASCII digits: anything else is
   * refused with 'invalid_target', so no other scheme or parameter can be smuggled into the link.
   */
  dial(phoneNumber: string): Promise<void>;
  /**
   * Opens an https address outside the app (system browser). Any other scheme ("javascript:",
   * "data:", "intent:", "file:", plain "http:") or an address that does not parse is refused with
   * 'invalid_target'.
   */
  openExternalUrl(url: string): Promise<void>;
  /**
   * Hands a position to the phone's maps app for directions: a "geo:" address on Android, an https
   * maps address in a browser. Only finite coordinates within −90…90 and −180…180 are accepted;
   * anything else is refused with 'invalid_target'. Nothing but the two numbers goes into the link.
   */
  openDirections(latitude: number, longitude: number): Promise<void>;
  /** Opens a system settings page. Does not wait for the user to come back. */
  openSettings(page: SettingsPage): Promise<void>;
}

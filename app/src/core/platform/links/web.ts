import { directionsUrl, externalHttpsUrl, telUri } from './link-targets';
import { LinkError, type Links, type SettingsPage } from './types';

/** How the page leaves itself; the browser's by default. */
export interface WebLinksEnvironment {
  /** Hands a link to the browser in this tab ("tel:" goes to the dialer without unloading the app). */
  readonly navigate: (url: string) => void;
  /** Opens an address in a new browsing context that cannot reach back into the app. */
  readonly openWindow: (url: string) => void;
}

function browserEnvironment(): WebLinksEnvironment {
  return {
    navigate: (url) => globalThis.location.assign(url),
    openWindow: (url) => {
      globalThis.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/**
 * Links in a browser. A web page cannot open the system's or the browser's settings, so
 * `openSettings` refuses with 'unavailable' and the caller explains what to do instead.
 */
export function createWebLinks(env: WebLinksEnvironment = browserEnvironment()): Links {
  const links = {
    async dial(phoneNumber: string): Promise<void> {
      env.navigate(telUri(phoneNumber));
    },
    async openExternalUrl(url: string): Promise<void> {
      env.openWindow(externalHttpsUrl(url));
    },
    async openDirections(latitude: number, longitude: number): Promise<void> {
      env.openWindow(directionsUrl(latitude, longitude));
    },
    async openSettings(_page: SettingsPage): Promise<void> {
      throw new LinkError('unavailable', 'This browser cannot open its settings from the app.');
    },
  } satisfies Links;
  return links;
}

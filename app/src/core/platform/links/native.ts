import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { externalHttpsUrl, geoUri, telUri } from './link-targets';
import { LinkError, type Links, type SettingsPage } from './types';

export interface NativeLinksOptions {
  readonly settings?: Pick<NativeSettingsPlugin, 'openAndroid'>;
  /**
   * Hands a link to the WebView. Capacitor passes every address it does not serve itself ("tel:",
   * other hosts) to Android as an intent, which opens the dialer or the browser.
   */
  readonly navigate?: (url: string) => void;
}

const settingsScreens: Record<SettingsPage, AndroidSettings> = {
  location: AndroidSettings.Location,
  app: AndroidSettings.ApplicationDetails,
};

/** Links on Android: intents through the WebView, settings screens through the settings plugin. */
export function createNativeLinks(options: NativeLinksOptions = {}): Links {
  const settings = options.settings ?? NativeSettings;
  const navigate = options.navigate ?? ((url: string) => globalThis.location.assign(url));
  const links = {
    async dial(phoneNumber: string): Promise<void> {
      navigate(telUri(phoneNumber));
    },
    async openExternalUrl(url: string): Promise<void> {
      navigate(externalHttpsUrl(url));
    },
    async openDirections(latitude: number, longitude: number): Promise<void> {
      // Android hands "geo:" to the maps app the user chose (Capacitor passes it on as an intent).
      navigate(geoUri(latitude, longitude));
    },
    async openSettings(page: SettingsPage): Promise<void> {
      let opened: boolean;
      try {
        opened = (await settings.openAndroid({ option: settingsScreens[page] })).status;
      } catch {
        opened = false;
      }
      if (!opened) throw new LinkError('unavailable', 'The settings screen could not be opened.');
    },
  } satisfies Links;
  return links;
}

import { directionsUrl, externalHttpsUrl, telUri } from '../link-targets';
import { LinkError, type Links, type SettingsPage } from '../types';

/**
 * Links that open nothing and write down what would have been opened, validating targets as the
 * real ones do. `settingsAvailable` false makes `openSettings` refuse, as a browser does.
 */
export class RecordingLinks implements Links {
  readonly opened: string[] = [];
  readonly settingsOpened: SettingsPage[] = [];
  settingsAvailable = true;

  async dial(phoneNumber: string): Promise<void> {
    this.opened.push(telUri(phoneNumber));
  }

  async openExternalUrl(url: string): Promise<void> {
    this.opened.push(externalHttpsUrl(url));
  }

  async openDirections(latitude: number, longitude: number): Promise<void> {
    this.opened.push(directionsUrl(latitude, longitude));
  }

  async openSettings(page: SettingsPage): Promise<void> {
    if (!this.settingsAvailable) throw new LinkError('unavailable', 'No settings screen here.');
    this.settingsOpened.push(page);
  }
}

export function createRecordingLinks(): RecordingLinks {
  return new RecordingLinks() satisfies Links;
}

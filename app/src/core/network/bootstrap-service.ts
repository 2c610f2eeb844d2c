import type { AppSettings } from '../models/app-settings';
import type { SettingsRepository } from '../storage/settings-repository';

/** Where the server's current settings come from ("/bootstrap" on the API client). */
export interface BootstrapSource {
  fetchBootstrap(): Promise<AppSettings>;
}

export interface OnlineCheck {
  isOnline(): Promise<boolean>;
}

export interface BootstrapServiceOptions {
  readonly apiClient: BootstrapSource;
  readonly settingsRepository: Pick<SettingsRepository, 'getSettings' | 'cacheSettings'>;
  readonly connectivity: OnlineCheck;
}

/** Fetches the server settings when online and keeps them for offline starts. */
export class BootstrapService {
  private readonly _apiClient: BootstrapSource;
  private readonly _settingsRepository: BootstrapServiceOptions['settingsRepository'];
  private readonly _connectivity: OnlineCheck;

  constructor(options: BootstrapServiceOptions) {
    this._apiClient = options.apiClient;
    this._settingsRepository = options.settingsRepository;
    this._connectivity = options.connectivity;
  }

  /**
   * The server's settings when they can be fetched, else the cached copy, else the defaults. A
   * failed fetch (offline server, time-out, an answer that does not read as settings) never
   * reaches the caller. Settings that arrived but could not be cached are still the server's
   * current ones, so they are returned rather than the older cached copy.
   */
  async fetchAndApply(): Promise<AppSettings> {
    if (await this._connectivity.isOnline()) {
      let fetched: AppSettings | undefined;
      try {
        fetched = await this._apiClient.fetchBootstrap();
      } catch {
        // Falls back to the cached copy below.
      }
      if (fetched !== undefined) {
        try {
          await this._settingsRepository.cacheSettings(fetched);
        } catch {
          // The next successful fetch caches them again.
        }
        return fetched;
      }
    }
    return this._settingsRepository.getSettings();
  }
}

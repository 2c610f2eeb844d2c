import { AppSettings } from '../models/app-settings';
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
  readonly settingsRepository: Pick<
    SettingsRepository,
    'getSettings' | 'getStoredSettings' | 'cacheSettings'
  >;
  readonly connectivity: OnlineCheck;
  /**
   * False while nobody is signed in on this device. The cache lives in the local store, which a
   * device without a session does not open (its sign-in screen would wait for it); signing in
   * refreshes the settings and caches them. Without this option the cache is always used.
   */
  readonly cacheInUse?: () => Promise<boolean>;
}

/** Fetches the server settings when online and keeps them for offline starts. */
export class BootstrapService {
  private readonly _apiClient: BootstrapSource;
  private readonly _settingsRepository: BootstrapServiceOptions['settingsRepository'];
  private readonly _connectivity: OnlineCheck;
  private readonly _cacheInUse: () => Promise<boolean>;

  constructor(options: BootstrapServiceOptions) {
    this._apiClient = options.apiClient;
    this._settingsRepository = options.settingsRepository;
    this._connectivity = options.connectivity;
    this._cacheInUse = options.cacheInUse ?? (() => Promise.resolve(true));
  }

  /**
   * The copy kept from an earlier fetch, or null while none is kept or the cache is not in use.
   * It asks nothing of the network, so a start answers from it at once while `fetchAndApply` is
   * out (offline, a fetch can take a time-out to fail).
   */
  async storedSettings(): Promise<AppSettings | null> {
    if (!(await this._cacheInUse())) return null;
    return this._settingsRepository.getStoredSettings();
  }

  /**
   * The server's settings when they can be fetched, else the cached copy, else the defaults. A
   * failed fetch (offline server, time-out, an answer that does not read as settings) never
   * reaches the caller. Settings that arrived but could not be cached are still the server's
   * current ones, so they are returned rather than the older cached copy. While the cache is not in
   * use, fetched settings are returned without caching them and the defaults stand in for the cache.
   */
  async fetchAndApply(): Promise<AppSettings> {
    const cacheInUse = await this._cacheInUse();
    if (await this._connectivity.isOnline()) {
      let fetched: AppSettings | undefined;
      try {
        fetched = await this._apiClient.fetchBootstrap();
      } catch {
        // Falls back to the cached copy below.
      }
      if (fetched !== undefined) {
        if (!cacheInUse) return fetched;
        try {
          await this._settingsRepository.cacheSettings(fetched);
        } catch {
          // The next successful fetch caches them again.
        }
        return fetched;
      }
    }
    return cacheInUse ? this._settingsRepository.getSettings() : AppSettings.defaults;
  }
}

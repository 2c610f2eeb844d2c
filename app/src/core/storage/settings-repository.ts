import { AppSettings } from '../models/app-settings';
import type { LocalDatabase } from './local-database';

/** The part of the local store that holds the settings cache. */
export type SettingsCacheStore = Pick<
  LocalDatabase,
  'getCachedSettings' | 'saveSettings' | 'clearSettingsCache'
>;

export interface SettingsRepositoryOptions {
  readonly database: SettingsCacheStore;
}

/**
 * The last server settings this device received, kept so the app behaves the same offline. While
 * nothing was ever cached (or after the cache was cleared) the built-in defaults apply.
 */
export class SettingsRepository {
  private readonly _database: SettingsCacheStore;

  constructor(options: SettingsRepositoryOptions) {
    this._database = options.database;
  }

  /** The cached copy, or null while nothing is cached; a cached copy that no longer reads fails. */
  getStoredSettings(): Promise<AppSettings | null> {
    return this._database.getCachedSettings();
  }

  /** The cached copy, or the defaults; a cached copy that no longer reads fails. */
  async getSettings(): Promise<AppSettings> {
    return (await this._database.getCachedSettings()) ?? AppSettings.defaults;
  }

  /** Stores every key of `settings` in one batch. */
  async cacheSettings(settings: AppSettings): Promise<void> {
    await this._database.saveSettings(settings);
  }

  async clearCache(): Promise<void> {
    await this._database.clearSettingsCache();
  }
}

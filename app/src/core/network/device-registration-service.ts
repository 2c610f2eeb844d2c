import type { DeviceProfile } from '../models/device-profile';
import type { LocalDatabase } from '../storage/local-database';
import type { SecureStorageService } from '../storage/secure-storage-service';
import type { CatalogDownloadResult } from '../sync/catalog-download-result';
import { UserNameUtils } from '../utils/user-name-utils';
import type { ApiClient } from './api-client';
import { collectDeviceDescription, type DeviceDescriptionSources } from './device-description';
import type { SettingsCache } from './device-session-service';

export type DeviceRegistrationApi = Pick<ApiClient, 'registerDevice' | 'updateDevice'>;

/** The part of the team catalog a fresh registration starts. */
export interface CatalogDownloader {
  downloadAllOstrels(): Promise<CatalogDownloadResult>;
}

export interface DeviceRegistrationServiceOptions extends DeviceDescriptionSources {
  readonly apiClient: DeviceRegistrationApi;
  readonly secureStorage: SecureStorageService;
  readonly database: LocalDatabase;
  readonly settingsRepository: SettingsCache;
  readonly catalogService: CatalogDownloader;
}

/**
 * Registration as screens use it: when the user first gives a name (onboarding, collector sign-in)
 * and when the name changes. The name is saved locally first, so a failed request never loses it;
 * the start-up sequence registers the device later.
 */
export class DeviceRegistrationService {
  private readonly _options: DeviceRegistrationServiceOptions;

  constructor(options: DeviceRegistrationServiceOptions) {
    this._options = options;
  }

  /** Fails with the registration's error; the name stays saved either way. */
  async registerWithDisplayName(displayName: string): Promise<DeviceProfile> {
    const { apiClient, secureStorage, database, settingsRepository, catalogService } = this._options;
    const name = UserNameUtils.normalizeUserNameForStorage(displayName);
    await database.saveUserName(name);
    const stored = await database.getDeviceProfile();
    const installationUuid = await secureStorage.getOrCreateInstallationUuid(stored?.installationUuid);
    const description = await collectDeviceDescription(this._options);
    const result = await apiClient.registerDevice({
      androidVersion: description.androidVersion,
      appVersion: description.appVersion,
      deviceMarketingName: description.deviceMarketingName,
      displayName: name,
      installationUuid,
      manufacturer: description.manufacturer,
      model: description.model,
      packageName: description.packageName,
    });
    await settingsRepository.cacheSettings(result.settings);
    await database.saveUserName(name);
    await database.saveDeviceProfile(result.device);
    // The result reports its own failure, and the next start-up downloads again when it is due.
    void catalogService.downloadAllOstrels().catch(() => undefined);
    return result.device;
  }

  /** None when the server call failed; the new name is kept locally in any case. */
  async updateDisplayName(displayName: string): Promise<DeviceProfile | null> {
    const { apiClient, database } = this._options;
    const name = UserNameUtils.normalizeUserNameForStorage(displayName);
    await database.saveUserName(name);
    try {
      const device = await apiClient.updateDevice(name);
      await database.saveDeviceProfile(device);
      return device;
    } catch {
      return null;
    }
  }
}

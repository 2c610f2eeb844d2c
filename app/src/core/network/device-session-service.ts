import type { AppSettings } from '../models/app-settings';
import type { DeviceProfile } from '../models/device-profile';
import type { LocalDatabase } from '../storage/local-database';
import type { SecureStorageService } from '../storage/secure-storage-service';
import { jsonValueText, readField } from '../utils/json-parse';
import { UserNameUtils } from '../utils/user-name-utils';
import type { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { collectDeviceDescription, type DeviceDescriptionSources } from './device-description';
import { couldNotLinkDeviceText, type DeviceSessionResult, noUserNameText } from './device-session-result';
import { _sanitizeDeviceField } from './sanitize-device-field';
import { userFacingMessage } from './user-facing-message';

/** Where the settings that come with a registration are kept for offline use. */
export interface SettingsCache {
  cacheSettings(settings: AppSettings): Promise<void>;
}

export type DeviceSessionApi = Pick<ApiClient, 'registerDevice' | 'fetchBootstrap'>;

export interface DeviceSessionServiceOptions extends DeviceDescriptionSources {
  readonly apiClient: DeviceSessionApi;
  readonly secureStorage: SecureStorageService;
  readonly database: LocalDatabase;
  readonly settingsRepository: SettingsCache;
  /** Sent as the package name when the platform cannot tell it. */
  readonly applicationId: string;
}

/**
 * The silent, repeatable registration: at start-up without a token, and whenever the server refuses
 * the token. It never throws for a server or storage failure; callers only look at `success`.
 */
export class DeviceSessionService {
  private readonly _options: DeviceSessionServiceOptions;
  private _inFlight: Promise<DeviceSessionResult> | null = null;

  constructor(options: DeviceSessionServiceOptions) {
    this._options = options;
  }

  /**
   * One run at a time: start-up and every request of a refused-token burst arrive here together,
   * and each registration revokes the token the previous one handed out, so parallel runs would
   * leave all but one caller holding a dead token.
   */
  ensureRegistered(): Promise<DeviceSessionResult> {
    if (this._inFlight !== null) return this._inFlight;
    const run = this._ensureRegistered();
    this._inFlight = run;
    const forget = () => {
      if (this._inFlight === run) this._inFlight = null;
    };
    run.then(forget, forget);
    return run;
  }

  private async _ensureRegistered(): Promise<DeviceSessionResult> {
    const { database } = this._options;
    const userName = await database.getUserName();
    if (userName === null || userName.trim() === '') {
      return { success: false, message: noUserNameText, enrollmentRequired: false };
    }
    await this._refreshSettings();
    try {
      const device = await this._register(userName);
      return { success: true, device, enrollmentRequired: false };
    } catch (error) {
      if (error instanceof ApiException) {
        return {
          success: false,
          message: userFacingMessage(error),
          enrollmentRequired: enrollmentRequired(error),
        };
      }
      return {
        success: false,
        message: userFacingMessage(error, couldNotLinkDeviceText),
        enrollmentRequired: false,
      };
    }
  }

  /** A registration answer carries settings too, so a failed fetch here costs nothing. */
  private async _refreshSettings(): Promise<void> {
    try {
      await this._options.settingsRepository.cacheSettings(await this._options.apiClient.fetchBootstrap());
    } catch {
      // The registration below still runs and brings the settings with it.
    }
  }

  private async _register(userName: string): Promise<DeviceProfile> {
    const { apiClient, secureStorage, database, settingsRepository, applicationId } = this._options;
    const stored = await database.getDeviceProfile();
    const installationUuid = await secureStorage.getOrCreateInstallationUuid(stored?.installationUuid);
    await secureStorage.saveInstallationUuid(installationUuid);
    const description = await collectDeviceDescription(this._options);
    const packageName = description.packageName.trim() === '' ? applicationId : description.packageName;
    const result = await apiClient.registerDevice({
      androidVersion: _sanitizeDeviceField(description.androidVersion),
      appVersion: description.appVersion,
      deviceMarketingName: _sanitizeDeviceField(description.deviceMarketingName),
      displayName: UserNameUtils.normalizeUserNameForStorage(userName),
      installationUuid,
      manufacturer: _sanitizeDeviceField(description.manufacturer),
      model: _sanitizeDeviceField(description.model),
      packageName,
    });
    await settingsRepository.cacheSettings(result.settings);
    await database.saveDeviceProfile(result.device);
    return result.device;
  }
}

/** The server asks for enrollment with a 422 that mentions it in its message or its body's message. */
function enrollmentRequired(error: ApiException): boolean {
  if (error.statusCode !== 422) return false;
  if (error.message.toLowerCase().includes('enrollment')) return true;
  const detailsMessage = error.details === null ? undefined : readField(error.details, 'message');
  return detailsMessage !== undefined && jsonValueText(detailsMessage).toLowerCase().includes('enrollment');
}

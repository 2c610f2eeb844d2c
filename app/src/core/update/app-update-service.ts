import type { AxiosInstance } from 'axios';
import { isSecureOrLoopback } from '../config/build-settings';
import { isTransportError, toTransportFailure } from '../network/axios-failure';
import { mapTransportError } from '../network/map-transport-error';
import { decodeResponseBody } from '../network/response-body';
import type { DeviceInfoSource } from '../platform/device-info/types';
import type { PackageInfoSource } from '../platform/package-info/types';
import type { AppUpdateInfo } from './app-update-info';
import { readUpdateCheckAnswer } from './update-check-answer';
import { createUpdateHttpClient } from './update-http-client';

export const updateCheckPath = '/v1/checkupdate';

export interface AppUpdateServiceOptions {
  /** Origin of the update server (a build setting). */
  readonly updateOrigin: string;
  readonly packageInfo: PackageInfoSource;
  readonly deviceInfo: DeviceInfoSource;
  /** The update server's own client; never the API client, which carries credentials. */
  readonly http?: AxiosInstance;
}

/** Asks the update server whether a newer build exists and where this device's package is. */
export class AppUpdateService {
  readonly updateOrigin: string;
  /** Shared with the package download, which must go out just as bare as the check. */
  readonly http: AxiosInstance;
  private readonly _packageInfo: PackageInfoSource;
  private readonly _deviceInfo: DeviceInfoSource;

  constructor(options: AppUpdateServiceOptions) {
    const origin = new URL(options.updateOrigin);
    if (!isSecureOrLoopback(origin)) {
      throw new TypeError('The update origin must use https (plain http only on loopback hosts).');
    }
    this.updateOrigin = origin.origin;
    this.http = options.http ?? createUpdateHttpClient();
    this._packageInfo = options.packageInfo;
    this._deviceInfo = options.deviceInfo;
  }

  /**
   * The server's answer for this install. Rejects with an `ApiException` when the server cannot be
   * reached or answers with an error status, and with a `RecordTypeError` when the answer is not
   * the expected JSON.
   */
  async checkForUpdate(): Promise<AppUpdateInfo> {
    const { version } = await this._packageInfo.getPackageInfo();
    let raw: unknown;
    try {
      const response = await this.http.get<unknown>(`${this.updateOrigin}${updateCheckPath}`, {
        params: { current_version: version, appVersion: version, app: 'ostrel' },
        headers: { Accept: 'application/json' },
      });
      raw = response.data;
    } catch (error) {
      if (isTransportError(error)) throw mapTransportError(toTransportFailure(error, updateCheckPath));
      throw error;
    }
    return readUpdateCheckAnswer(decodeResponseBody(raw), {
      currentVersion: version,
      deviceAbis: await this._supportedAbis(),
      updateOrigin: this.updateOrigin,
    });
  }

  /**
   * The device's architectures, its own preference first. A device that cannot tell gets the
   * server's first package rather than no update at all.
   */
  async _supportedAbis(): Promise<readonly string[]> {
    try {
      return (await this._deviceInfo.getDeviceInfo()).supportedAbis;
    } catch {
      return [];
    }
  }
}

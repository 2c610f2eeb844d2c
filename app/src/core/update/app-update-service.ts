import { isSecureOrLoopback } from '../config/build-settings';
import { isTransportError, toTransportFailure } from '../network/http-exchange';
import { mapTransportError } from '../network/map-transport-error';
import { decodeResponseBody } from '../network/response-body';
import type { Clock } from '../platform/clock/types';
import type { DeviceInfoSource } from '../platform/device-info/types';
import type { FileLocation, FileStore } from '../platform/file-store/types';
import type { PackageInstaller } from '../platform/installer/types';
import type { PackageInfoSource } from '../platform/package-info/types';
import { type ApkDownloadResult, downloadApk } from './apk-download';
import { installApk } from './apk-installer';
import type { AppUpdateInfo } from './app-update-info';
import { readUpdateCheckAnswer } from './update-check-answer';
import type { UpdateHttpClient } from './update-http-client';

export const updateCheckPath = '/v1/checkupdate';

export interface AppUpdateServiceOptions {
  /** Origin of the update server (a build setting). */
  readonly updateOrigin: string;
  readonly packageInfo: PackageInfoSource;
  readonly deviceInfo: DeviceInfoSource;
  /** The update server's own client; never the API client, which carries credentials. */
  readonly http: UpdateHttpClient;
  /** Where packages are downloaded to and installed from; only the package update needs these. */
  readonly files?: FileStore;
  readonly installer?: PackageInstaller;
  readonly clock?: Clock;
}

/** Asks the update server whether a newer build exists and where this device's package is. */
export class AppUpdateService {
  readonly updateOrigin: string;
  /** Shared with the package download, which must go out just as bare as the check. */
  readonly http: UpdateHttpClient;
  private readonly _packageInfo: PackageInfoSource;
  private readonly _deviceInfo: DeviceInfoSource;
  private readonly _files: FileStore | undefined;
  private readonly _installer: PackageInstaller | undefined;
  private readonly _clock: Clock | undefined;

  constructor(options: AppUpdateServiceOptions) {
    const origin = new URL(options.updateOrigin);
    if (!isSecureOrLoopback(origin)) {
      throw new TypeError('The update origin must use https (plain http only on loopback hosts).');
    }
    this.updateOrigin = origin.origin;
    this.http = options.http;
    this._packageInfo = options.packageInfo;
    this._deviceInfo = options.deviceInfo;
    this._files = options.files;
    this._installer = options.installer;
    this._clock = options.clock;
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
      raw = await this.http.getText(
        `${this.updateOrigin}${updateCheckPath}`,
        { current_version: version, appVersion: version, app: 'ostrel' },
        { Accept: 'application/json' },
      );
    } catch (error) {
      if (isTransportError(error)) {
        const failure = toTransportFailure(error, updateCheckPath);
        // The check's own time-out is the only thing that ends it early.
        throw mapTransportError(
          failure.kind === 'cancelled' ? { ...failure, kind: 'receive_timeout' } : failure,
        );
      }
      throw error;
    }
    return readUpdateCheckAnswer(decodeResponseBody(raw), {
      currentVersion: version,
      deviceAbis: await this._supportedAbis(),
      updateOrigin: this.updateOrigin,
    });
  }

  /** The package of `expectedVersion` in the cache folder, downloaded unless a complete copy is there. */
  async downloadApk(
    expectedVersion: string,
    onProgress: (fraction: number) => void,
    url: string,
  ): Promise<ApkDownloadResult> {
    const { _files: files, _clock: clock } = this;
    if (files === undefined || clock === undefined)
      throw new TypeError('This update service cannot download packages.');
    return downloadApk({ http: this.http, files, clock }, expectedVersion, onProgress, url);
  }

  /** Asks for the install permission when needed, then opens the system installer for the package. */
  async installApk(file: FileLocation): Promise<void> {
    const { _files: files, _installer: installer } = this;
    if (files === undefined || installer === undefined)
      throw new TypeError('This update service cannot install packages.');
    return installApk({ installer, files }, file);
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

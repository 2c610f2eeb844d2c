/*
 * Stands in for the real update service so that a test decides when each stage ends. A call to
 * downloadApk stores its progress callback and leaves its promise pending; the test then feeds
 * fractions and settles it. Settling before a download has begun does nothing, because the
 * optional calls find no stored functions.
 */
import type { FileLocation } from '../../core/platform/file-store/types';
import type { ApkDownloadResult } from '../../core/update/apk-download';
import { AppUpdateInfo } from '../../core/update/app-update-info';
import type { ApkUpdater } from './app-update-download-content';

export const updateInfo = (forceUpdate: boolean) =>
  new AppUpdateInfo({
    updateEnabled: true,
    updateAvailable: true,
    forceUpdate,
    latestVersion: '1.2.0',
    releaseNotes: 'Faster sync.',
    downloadUrl: 'https://u.example/v1/downloads/ostrel-1.2.0-arm64-v8a.apk',
    currentVersion: '1.0.0',
  });

/** An update service whose download and install the test settles step by step. */
export class ScriptedUpdater implements ApkUpdater {
  progress: ((fraction: number) => void) | undefined;
  private _settle: { resolve: (r: ApkDownloadResult) => void; reject: (e: Error) => void } | undefined;
  installResult: Error | undefined;
  readonly installed: FileLocation[] = [];
  downloads = 0;

  downloadApk(_version: string, onProgress: (fraction: number) => void): Promise<ApkDownloadResult> {
    this.downloads += 1;
    this.progress = onProgress;
    // The executor runs at once, so _settle is ready when this method returns. A second download
    // replaces it, and settling then reaches the newer promise only.
    return new Promise<ApkDownloadResult>((resolve, reject) => {
      this._settle = { resolve, reject };
    });
  }

  finishDownload(fromCache = false): void {
    this._settle?.resolve({ file: { folder: 'cache', path: 'ostrel_apk_cache/a.apk' }, fromCache });
  }

  failDownload(error: Error): void {
    this._settle?.reject(error);
  }

  async installApk(file: FileLocation): Promise<void> {
    // Thrown inside an async method, this becomes a rejected promise, and the file is not recorded
    // as installed.
    if (this.installResult) throw this.installResult;
    this.installed.push(file);
  }
}

import { isTransportError, readBytes, toTransportFailure } from '../network/http-exchange';
import { mapTransportError } from '../network/map-transport-error';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { FileLocation, FileStore } from '../platform/file-store/types';
import { _removeStaleCachedApks, apkFileNameFromUrl, cachedApkPath } from './apk-cache';
import { isCachedApkValid } from './cached-apk';
import { type UpdateHttpClient, updateCheckTimeoutMs } from './update-http-client';

export interface ApkDownloadResult {
  /** The package in the 'cache' folder. */
  readonly file: FileLocation;
  /** True when a complete earlier download of the same version was reused. */
  readonly fromCache: boolean;
}

export interface ApkDownloadDeps {
  readonly http: UpdateHttpClient;
  readonly files: FileStore;
  readonly clock: Clock;
  /** How long the download may go without receiving anything before it is given up. */
  readonly idleTimeoutMs?: number;
}

/**
 * Gets the package of `expectedVersion` into the cache folder: a complete earlier download of that
 * version is reused without touching the network, otherwise outdated packages are removed and the
 * address is downloaded afresh. `onProgress` gets received / total whenever the total is known.
 */
export async function downloadApk(
  deps: ApkDownloadDeps,
  expectedVersion: string,
  onProgress: (fraction: number) => void,
  url: string,
): Promise<ApkDownloadResult> {
  const fileName = apkFileNameFromUrl(url);
  const file: FileLocation = { folder: 'cache', path: cachedApkPath(fileName) };
  if (await isCachedApkValid(deps.files, file, expectedVersion)) return { file, fromCache: true };
  await _removeStaleCachedApks(deps.files, expectedVersion, fileName);
  const bytes = await _fetchPackage(deps, url, onProgress);
  await deps.files.write(
    file.folder,
    file.path,
    new Blob([bytes], { type: 'application/vnd.android.package-archive' }),
  );
  return { file, fromCache: false };
}

/**
 * A package takes far longer than an update check, so the check's time-out is applied to silence
 * instead of the whole exchange: the download fails once nothing has arrived for that long.
 */
async function _fetchPackage(
  deps: ApkDownloadDeps,
  url: string,
  onProgress: (fraction: number) => void,
): Promise<ArrayBuffer> {
  const idleMs = deps.idleTimeoutMs ?? updateCheckTimeoutMs;
  const abort = new AbortController();
  let timer: TimerHandle | undefined;
  let idle = false;
  const arm = () => {
    if (timer !== undefined) deps.clock.clearTimeout(timer);
    timer = deps.clock.setTimeout(() => {
      idle = true;
      abort.abort();
    }, idleMs);
  };
  arm();
  try {
    const answer = await deps.http.open(url, abort.signal);
    arm();
    return await readBytes(
      answer,
      (received, total) => {
        arm();
        if (total > 0) onProgress(Math.min(1, received / total));
      },
      abort.signal,
    );
  } catch (error) {
    if (isTransportError(error)) {
      const failure = toTransportFailure(error, url);
      throw mapTransportError(idle ? { path: failure.path, kind: 'receive_timeout' } : failure);
    }
    throw error;
  } finally {
    if (timer !== undefined) deps.clock.clearTimeout(timer);
  }
}

import type { FileStore } from '../platform/file-store/types';
import { ApkUpdateError } from './apk-update-error';
import { isCachedApkValid } from './cached-apk';
import { compareAppVersions, isApkCacheStale, parseVersionFromApkFilename } from './version-rules';

/** Downloaded packages live here, inside the app's private cache folder and nowhere else. */
export const apkCacheFolder = 'ostrel_apk_cache';

const safeApkFileName = /^[A-Za-z0-9._-]{1,128}\.apk$/;

/**
 * Whether a name can be used as a package file in the cache folder: one plain segment of safe
 * characters ending in ".apk". Nothing else could be both a path inside the folder and a name the
 * clean-up may delete.
 */
export function isSafeApkFileName(name: string): boolean {
  return name !== '.' && name !== '..' && safeApkFileName.test(name);
}

/**
 * The cache file name of a download: the last "/" segment of the address's path. The query is cut
 * off first, so a "/" inside it (a signed address) cannot pose as the name. The update server names its packages safely; any other name is refused rather than cleaned up,
 * since it would come from an answer nobody should trust with a file path.
 */
export function apkFileNameFromUrl(url: string): string {
  const beforeQuery = url.split('?')[0] ?? '';
  const name = beforeQuery.split('/').pop() ?? '';
  if (!isSafeApkFileName(name)) {
    throw new ApkUpdateError('The update package has an unusable file name. Ask for a new release.');
  }
  return name;
}

/** The package's path inside the 'cache' folder. Only ever built from a safe name. */
export function cachedApkPath(fileName: string): string {
  if (!isSafeApkFileName(fileName)) throw new ApkUpdateError('The update package has an unusable file name.');
  return `${apkCacheFolder}/${fileName}`;
}

/**
 * Removes outdated packages before a new download: every package older than the expected version
 * (or without a version in its name) goes, packages of that version or newer under other names stay,
 * and a file under the kept name stays only when it is a complete, current package. Only plain
 * files with safe package names directly inside the cache folder are ever touched. A failure to list
 * or delete ends the download attempt.
 */
export async function _removeStaleCachedApks(
  files: Pick<FileStore, 'list' | 'remove' | 'size'>,
  expectedVersion: string,
  keptName: string,
): Promise<void> {
  for (const entry of await files.list('cache', apkCacheFolder)) {
    if (entry.kind !== 'file' || !entry.name.endsWith('.apk') || entry.name === keptName) continue;
    if (!isSafeApkFileName(entry.name)) continue;
    const version = parseVersionFromApkFilename(entry.name);
    if (version === undefined || compareAppVersions(version, expectedVersion) < 0) {
      await files.remove('cache', cachedApkPath(entry.name));
    }
  }
  const keptPath = cachedApkPath(keptName);
  if ((await files.size('cache', keptPath)) === null) return;
  const current =
    !isApkCacheStale(parseVersionFromApkFilename(keptName), expectedVersion) &&
    (await isCachedApkValid(files, { folder: 'cache', path: keptPath }, expectedVersion));
  if (!current) await files.remove('cache', keptPath);
}

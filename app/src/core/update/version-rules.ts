/**
 * How app versions compare, shared by the update check and the package cache. Anything that is not
 * a digit or "." is ignored, so "v1.2.0-beta" reads as 1.2.0, and missing parts count as 0, so 1.2
 * equals 1.2.0.
 */

/** A version text with an empty piece between dots ("1..2", ".1", "1."), which has no order. */
export class VersionFormatError extends Error {
  override readonly name = 'VersionFormatError';
}

/** The build's version inside a package file name such as "ostrel-1.4.2-arm64-v8a.apk". */
export const apkFilenamePattern = /ostrel-(\d+\.\d+\.\d+)-/;

/** Packages smaller than this are partial downloads, whatever their name says. */
export const minimumCachedApkBytes = 1_048_576;

export function _versionParts(version: string): number[] {
  const cleaned = version.replace(/[^0-9.]/g, '');
  if (cleaned === '') return [0];
  return cleaned.split('.').map((piece) => {
    if (piece === '') throw new VersionFormatError(`Not a comparable version: ${version}`);
    return Number.parseInt(piece, 10);
  });
}

/** Negative when `a` is lower than `b`, positive when higher, 0 when equal. */
export function compareAppVersions(a: string, b: string): number {
  const left = _versionParts(a);
  const right = _versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

export function parseVersionFromApkFilename(fileName: string): string | undefined {
  return apkFilenamePattern.exec(fileName)?.[1];
}

/** A cached package is stale unless its version is known and not lower than the latest one. */
export function isApkCacheStale(cachedVersion: string | undefined, latestVersion: string): boolean {
  if (cachedVersion === undefined || cachedVersion === '') return true;
  return compareAppVersions(cachedVersion, latestVersion) < 0;
}

/** Only a package of exactly the expected version may be installed from the cache. */
export function isCachedApkVersionValid(fileVersion: string | undefined, expectedVersion: string): boolean {
  if (fileVersion === undefined || fileVersion === '') return false;
  return compareAppVersions(fileVersion, expectedVersion) === 0;
}

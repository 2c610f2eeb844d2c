/*
 * Checks the version rules from the bottom up: comparing two texts, reading a version from a
 * package file name, judging a cached version, and finally `isCachedApkValid`, which joins these
 * with the file size. The file store is a small map of paths to sizes, so no real files are
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { isCachedApkValid } from './cached-apk';
import {
  compareAppVersions,
  isApkCacheStale,
  isCachedApkVersionValid,
  parseVersionFromApkFilename,
  VersionFormatError,
} from './version-rules';

describe('compareAppVersions', () => {
  // Pieces compare as numbers, so 1.10.0 is above 1.9.9 although it sorts lower as text.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2', '1.99.99', 1],
    ['', '0', 0],
    ['v1.4.2', '1.4.2', 0],
    ['1.4.2-beta', '1.4.2', 0],
    ['1.4.2-rc-build', '1.4.3', -1],
    ['1.0.0.1', '1.0.0', 1],
    ['01.02', '1.2', 0],
  ])('%j against %j gives %i', (a, b, sign) => {
    expect(Math.sign(compareAppVersions(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal versions `-sign` is -0, which `toBe`
    // tells apart from 0, hence the `|| 0`.
    expect(Math.sign(compareAppVersions(b, a))).toBe(-sign || 0);
  });

  // Removing the letter from "v.1" leaves ".1", whose first piece is empty. A wholly empty text is
  // different: it reads as 0.
  it.each(['1..2', '.1', '1.', 'v.1'])('refuses %j, which has an empty piece', (version) => {
    expect(() => compareAppVersions(version, '1.0.0')).toThrow(VersionFormatError);
  });
});

describe('package versions', () => {
  // The pattern may match anywhere in the name, but needs three numbers and a dash after them;
  // "ostrel-1.4.2.apk" has a dot there.
  it.each([
    ['ostrel-1.4.2-arm64-v8a.apk', '1.4.2'],
    ['ostrel-10.0.3-x86_64.apk', '10.0.3'],
    ['prefix-ostrel-1.2.3-a.apk', '1.2.3'],
    ['ostrel-1.4-arm64-v8a.apk', undefined],
    ['ostrel-1.4.2.apk', undefined],
    ['app-1.4.2-arm64.apk', undefined],
  ])('reads %j as %j', (name, version) => {
    expect(parseVersionFromApkFilename(name)).toBe(version);
  });

  it.each([
    [undefined, '1.2.0', true],
    ['', '1.2.0', true],
    ['1.1.9', '1.2.0', true],
    ['1.2.0', '1.2.0', false],
    ['1.3.0', '1.2.0', false],
  ])('a cached %j is stale against %j: %j', (cached, latest, stale) => {
    expect(isApkCacheStale(cached, latest)).toBe(stale);
  });

  // Unlike the staleness rule above, a higher version is refused too: 1.3.0 is not stale against
  // 1.2.0, yet not valid for it.
  it.each([
    [undefined, '1.2.0', false],
    ['', '1.2.0', false],
    ['1.2.0', '1.2', true],
    ['1.3.0', '1.2.0', false],
    ['1.1.0', '1.2.0', false],
  ])('a file of %j is valid for %j: %j', (version, expected, valid) => {
    expect(isCachedApkVersionValid(version, expected)).toBe(valid);
  });
});

describe('isCachedApkValid', () => {
  // The first size is exactly the minimum, the second one byte below it, and the third is large
  // enough but belongs to an older version.
  const sizes = new Map<string, number>([
    ['ostrel_apk_cache/ostrel-1.2.0-arm64-v8a.apk', 1_048_576],
    ['ostrel_apk_cache/ostrel-1.2.0-x86_64.apk', 1_048_575],
    ['ostrel_apk_cache/ostrel-1.1.0-arm64-v8a.apk', 2_000_000],
  ]);
  const files = { size: (_folder: string, path: string) => Promise.resolve(sizes.get(path) ?? null) };

  // The armeabi-v7a path is not in the map, so its size is null and it counts as absent.
  it.each([
    ['ostrel_apk_cache/ostrel-1.2.0-arm64-v8a.apk', true],
    ['ostrel_apk_cache/ostrel-1.2.0-x86_64.apk', false],
    ['ostrel_apk_cache/ostrel-1.1.0-arm64-v8a.apk', false],
    ['ostrel_apk_cache/ostrel-1.2.0-armeabi-v7a.apk', false],
  ])('%s for 1.2.0: %j', async (path, valid) => {
    expect(await isCachedApkValid(files, { folder: 'cache', path }, '1.2.0')).toBe(valid);
  });
});

/*
 * Checks how a download URL becomes a cached package name, and which cached packages the stale
 * clean-up deletes, against real files in a temporary directory. Random and hand-picked URL tails
 * must give either a name that stays one segment inside the package folder or an ApkUpdateError.
 * The clean-up cases write files straight to disk, run the clean-up through the file store, then
 * read the folder back. The directory and store are replaced before each test, so helpers must
 * look them up at call time.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { splitRelativePath } from '../platform/file-store/relative-path';
import { createNodeFileStore } from '../platform/file-store/test/node-file-store';
import type { FileStore } from '../platform/file-store/types';
import { _removeStaleCachedApks, apkCacheFolder, apkFileNameFromUrl, cachedApkPath } from './apk-cache';
import { ApkUpdateError } from './apk-update-error';

let directory: string;
let files: FileStore;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'apk-cache-'));
  files = createNodeFileStore({ directory });
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

/**
 * At most 128 characters may precede the extension, so the tail of 129 letters plus .apk cannot
 * pass as it stands.
 */
const safe = /^[A-Za-z0-9._-]{1,128}\.apk$/;
/**
 * Repeated characters such as the dot and the letter a are drawn more often, which makes dot runs
 * and the extension likelier.
 */
const tailChars = fc.constantFrom(...'abAZ09._-/\\?#%:;~ \u0000\u202e..apkAPK'.split(''));
const urlTail = fc.oneof(
  fc.string({ unit: tailChars, maxLength: 160 }),
  fc.string({ maxLength: 40 }).map((s) => `${s}.apk`),
  fc.constantFrom('..apk', '../x.apk', '..', '.', '.apk', 'a/..', `${'a'.repeat(129)}.apk`),
);

describe('package file names', () => {
  it('are safe, one segment inside the package folder, or refused', () => {
    fc.assert(
      fc.property(urlTail, (tail) => {
        let name: string;
        try {
          name = apkFileNameFromUrl(`https://updates.example/v1/downloads/${tail}`);
        } catch (error) {
          // Refusal is a valid outcome, but only with this error type; anything else thrown fails
          // the property.
          expect(error).toBeInstanceOf(ApkUpdateError);
          return;
        }
        expect(name).toMatch(safe);
        expect(['.', '..']).not.toContain(name);
        expect(splitRelativePath(cachedApkPath(name))).toEqual([apkCacheFolder, name]);
      }),
      { numRuns: 2000 },
    );
  });

  // The first URL has a slash inside its query: cutting at the last slash before dropping the
  // query would give "b".
  it.each([
    ['https://u.example/v1/downloads/ostrel-1.2.0-arm64-v8a.apk?sig=a/b', 'ostrel-1.2.0-arm64-v8a.apk'],
    ['/downloads/ostrel-2.0.0-x86_64.apk', 'ostrel-2.0.0-x86_64.apk'],
  ])('takes the last segment before the query: %s', (url, name) => {
    expect(apkFileNameFromUrl(url)).toBe(name);
  });
});

describe('_removeStaleCachedApks', () => {
  // A function, because directory is still unset while the describe body runs.
  const cacheDir = () => join(directory, 'cache', apkCacheFolder);
  const put = (name: string, bytes: number) => writeFile(join(cacheDir(), name), new Uint8Array(bytes));
  const kept = 'ostrel-1.2.0-arm64-v8a.apk';
  const mib = 1_048_576;

  // Size counts only for the kept name: 1,048,576 bytes stay and 1,048,575 go, while another name
  // with the same or a newer version stays at 10 bytes.
  it.each([
    { name: 'an older version', file: 'ostrel-1.1.9-arm64-v8a.apk', bytes: mib, stays: false },
    { name: 'no version in the name', file: 'app-release.apk', bytes: mib, stays: false },
    { name: 'the same version under another name', file: 'ostrel-1.2.0-x86_64.apk', bytes: 10, stays: true },
    {
      name: 'a newer version under another name',
      file: 'ostrel-1.3.0-arm64-v8a.apk',
      bytes: 10,
      stays: true,
    },
    { name: 'the kept name, complete', file: kept, bytes: mib, stays: true },
    { name: 'the kept name, one byte short of 1 MiB', file: kept, bytes: mib - 1, stays: false },
    { name: 'a file that is not a package', file: 'ostrel-0.1.0-arm64-v8a.txt', bytes: 1, stays: true },
  ])('$name: stays $stays', async ({ file, bytes, stays }) => {
    await mkdir(cacheDir(), { recursive: true });
    await put(file, bytes);
    await _removeStaleCachedApks(files, '1.2.0', kept);
    expect(await readdir(cacheDir())).toEqual(stays ? [file] : []);
  });

  it('never touches anything outside the package folder, whatever the folder holds', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(
          fc.string({ unit: fc.constantFrom(...'ab0.-_'.split('')), minLength: 1, maxLength: 12 }),
          {
            maxLength: 6,
          },
        ),
        async (stems) => {
          // The hooks run once per test, not per generated case, so leftovers of the previous case
          // are cleared here.
          await rm(join(directory, 'cache'), { recursive: true, force: true });
          // A directory with a package-like name must survive, along with the old package inside
          // it.
          await mkdir(join(cacheDir(), 'nested.apk'), { recursive: true });
          await writeFile(join(cacheDir(), 'nested.apk', 'ostrel-0.0.1-a.apk'), 'x');
          await writeFile(join(directory, 'cache', 'ostrel-0.0.1-a.apk'), 'x');
          const names = stems
            .map((stem) => `${stem}.apk`)
            .filter((name) => name !== '..apk' && safe.test(name));
          for (const name of names) await put(name, 1);
          await _removeStaleCachedApks(files, '9.9.9', kept);
          // The order matters after sorting; which generated files remain is not checked here.
          expect((await readdir(join(directory, 'cache'))).sort()).toEqual([
            'ostrel-0.0.1-a.apk',
            apkCacheFolder,
          ]);
          expect(await readdir(join(cacheDir(), 'nested.apk'))).toEqual(['ostrel-0.0.1-a.apk']);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('does nothing when the folder does not exist yet', async () => {
    // No folder is created first, so a missing one must resolve quietly instead of rejecting.
    await expect(_removeStaleCachedApks(files, '1.2.0', kept)).resolves.toBeUndefined();
  });
});

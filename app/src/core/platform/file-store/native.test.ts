/*
 * Checks the native store without a device, in two ways. The first suite runs the shared contract
 * over a plugin built on a temporary directory and then looks at which Capacitor directories were
 * used. The second uses a plugin that answers only getUri, with device-style URIs, and so covers
 * just the mapping between relative and absolute paths.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Directory } from '@capacitor/filesystem';
import { afterAll, describe, expect, it } from 'vitest';
import { fileStoreContract } from './file-store-contract';
import { createNativeFileStore, type NativeFilesystemPlugin } from './native';
import { createNodeFilesystemPlugin } from './test/node-filesystem-plugin';

describe('native file store over a stand-in of the Capacitor plugin', () => {
  const base = mkdtempSync(join(tmpdir(), 'vantoro-native-files-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  for (const [index, contractCase] of fileStoreContract.entries()) {
    it(contractCase.name, async () => {
      // Both stores of a case share this plugin, so directoriesUsed covers them together, while
      // each store asks for its root paths anew.
      const plugin = createNodeFilesystemPlugin(join(base, `case-${index}`));
      await contractCase.run({
        store: createNativeFileStore({ plugin }),
        reopen: () => createNativeFileStore({ plugin }),
      });
      // Only the app-private directories: never shared Documents or external storage.
      expect(plugin.directoriesUsed.size).toBeGreaterThan(0);
      // This loop would pass on an empty set, hence the size check before it.
      for (const directory of plugin.directoriesUsed)
        expect([Directory.Data, Directory.Cache]).toContain(directory);
    });
  }
});

describe('native file store paths on a device', () => {
  const appRoot = '/data/user/0/com.vantoro.field';
  // Path mapping must not touch files; a test that reached one of these calls would fail with this
  // error.
  const unused = () => Promise.reject(new Error('not used'));
  const plugin: NativeFilesystemPlugin = {
    // A directory other than Data or Cache gives "elsewhere", so a wrong choice shows in the
    // resulting path.
    getUri: async ({ directory }) => ({
      uri: `file://${appRoot}/${directory === Directory.Data ? 'files' : directory === Directory.Cache ? 'cache' : 'elsewhere'}`,
    }),
    writeFile: unused,
    readFile: unused,
    deleteFile: unused,
    rmdir: unused,
    readdir: unused,
    stat: unused,
  };
  const store = createNativeFileStore({ plugin });

  it('gives plain file paths in the app data and cache directories', async () => {
    expect(await store.absolutePath('documents', 'ostrel_photos/p.jpg')).toBe(
      `${appRoot}/files/ostrel_photos/p.jpg`,
    );
    expect(await store.absolutePath('cache', 'ostrel_apk_cache/v.apk')).toBe(
      `${appRoot}/cache/ostrel_apk_cache/v.apk`,
    );
    expect(await store.absolutePath('temporary', 'compressed_1.jpg')).toBe(
      `${appRoot}/cache/temporary/compressed_1.jpg`,
    );
  });

  // In the null rows, "%2E%2E" decodes to ".." and is refused as a segment, while "%E0%A4%A" is
  // malformed and makes decoding throw. The temporary row also lies under the cache root, so it
  // passes only if the longer root is tried first.
  it.each([
    [`${appRoot}/files/ostrel_photos/p.jpg`, { folder: 'documents', path: 'ostrel_photos/p.jpg' }],
    [
      `file://${appRoot}/files/ostrel_photos/a%20b.jpg`,
      { folder: 'documents', path: 'ostrel_photos/a b.jpg' },
    ],
    [`${appRoot}/cache/temporary/compressed_1.jpg`, { folder: 'temporary', path: 'compressed_1.jpg' }],
    [`${appRoot}/cache/ostrel_apk_cache/v.apk`, { folder: 'cache', path: 'ostrel_apk_cache/v.apk' }],
    [`file://${appRoot}/files/%2E%2E/shared_prefs/x.xml`, null],
    [`file://${appRoot}/files/%E0%A4%A`, null],
    [`${appRoot}/databases/ostrel_local.db`, null],
    ['/storage/emulated/0/Documents/ostrel_photos/p.jpg', null],
    ['/data/user/0/com.other.app/files/ostrel_photos/p.jpg', null],
  ])('locates %s', async (absolute, expected) => {
    expect(await store.locate(absolute)).toEqual(expected);
  });
});

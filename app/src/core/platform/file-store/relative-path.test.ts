/*
 * Pins down which strings splitRelativePath accepts and how it refuses the rest. Accepted paths
 * come back as their segments, refused ones throw a FileStoreError of kind invalid_path, and the
 * empty path depends on allowFolderItself.
 */
import { describe, expect, it } from 'vitest';
import { splitRelativePath } from './relative-path';
import { FileStoreError } from './types';

describe('splitRelativePath', () => {
  // The last row shows that only a segment that is exactly "." or ".." is refused; dots within a
  // longer name pass.
  it.each([
    [
      'ostrel_photos/0b7f1a52-3c4d-4e5f-8a9b-0c1d2e3f4a5b.jpg',
      ['ostrel_photos', '0b7f1a52-3c4d-4e5f-8a9b-0c1d2e3f4a5b.jpg'],
    ],
    ['ostrel_apk_cache/ostrel-1.2.3-arm64-v8a.apk', ['ostrel_apk_cache', 'ostrel-1.2.3-arm64-v8a.apk']],
    ['compressed_1718000000000.jpg', ['compressed_1718000000000.jpg']],
    ['..hidden/a..b/.x', ['..hidden', 'a..b', '.x']],
  ])('accepts %j', (path, segments) => {
    expect(splitRelativePath(path)).toEqual(segments);
  });

  it.each([
    '',
    '/etc/passwd',
    '../secrets.db',
    'ostrel_photos/../../shared_prefs/x.xml',
    'a/./b',
    'a/..',
    'a//b',
    'a/',
    'ostrel_photos\\..\\x',
    'C:/Windows',
    'file:///data/x',
    'a\u0000b',
    'a\nb',
  ])('refuses %j with invalid_path', (path) => {
    // Stays undefined when nothing is thrown, and the instance check below then fails.
    let caught: unknown;
    try {
      splitRelativePath(path);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FileStoreError);
    expect((caught as FileStoreError).kind).toBe('invalid_path');
  });

  it('accepts the folder itself only when allowed', () => {
    expect(splitRelativePath('', { allowFolderItself: true })).toEqual([]);
    expect(() => splitRelativePath('')).toThrow(FileStoreError);
  });
});

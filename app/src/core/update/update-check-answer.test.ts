/*
 * Feeds hand-written server answers to `readUpdateCheckAnswer` and checks either the update
 * information that comes out or the `RecordTypeError`. The cases share one device context and vary
 * the body. Between them they cover a full answer, absent members, the mix of flags and packages
 * that decides between blocking and prompting, and members of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from '../models/record-errors';
import { readUpdateCheckAnswer } from './update-check-answer';

const context = {
  currentVersion: '1.0.0',
  deviceAbis: ['arm64-v8a', 'armeabi-v7a'],
  updateOrigin: 'https://u.example',
};
/**
 * The server names armeabi-v7a first while the device prefers arm64-v8a, so a choice made by the
 * server's order would show up as the v7 file. The arm64-v8a address is a bare path and needs the
 * update origin to become a full URL.
 */
const packages = {
  'armeabi-v7a': 'https://cdn.example/ostrel-1.2.0-v7.apk',
  'arm64-v8a': '/ostrel-1.2.0-v8.apk',
};

describe('readUpdateCheckAnswer', () => {
  it('fills every field, with the package for this device on the update origin', () => {
    const info = readUpdateCheckAnswer(
      {
        update_enabled: true,
        update_available: true,
        force_update: false,
        latest_version: '1.2.0',
        release_notes: 'Faster sync',
        downloads: packages,
      },
      context,
    );
    // Spreading copies only the object's own fields, so this compares the stored values; the two
    // derived decisions are checked separately below.
    expect({ ...info }).toEqual({
      updateEnabled: true,
      updateAvailable: true,
      forceUpdate: false,
      latestVersion: '1.2.0',
      releaseNotes: 'Faster sync',
      downloadUrl: 'https://u.example/ostrel-1.2.0-v8.apk',
      currentVersion: '1.0.0',
    });
    expect(info.shouldShowOptionalPrompt).toBe(true);
    expect(info.needsForceBlock).toBe(false);
  });

  it('reads no body and absent members as no update, on the installed version', () => {
    // An undefined body is replaced by an empty object, and a null member reads like an absent
    // one, so all three end in the same defaults: flags false, version 1.0.0 from the context.
    for (const body of [undefined, {}, { downloads: null, latest_version: null }]) {
      const info = readUpdateCheckAnswer(body, context);
      expect(info).toMatchObject({ updateEnabled: false, latestVersion: '1.0.0', releaseNotes: '' });
      expect(info.hasDownload).toBe(false);
    }
  });

  // Each row gives the flags, the downloads, then the expected block and prompt. Blocking needs
  // updates enabled, the force flag and a package, but not `update_available`; a forced update
  // never prompts as well.
  it.each([
    ['forced and enabled', { update_enabled: true, force_update: true }, packages, true, false],
    [
      'forced though not called available',
      { update_enabled: true, update_available: false, force_update: true },
      packages,
      true,
      false,
    ],
    [
      'forced while updates are switched off',
      { update_enabled: false, force_update: true },
      packages,
      false,
      false,
    ],
    ['forced without a package', { update_enabled: true, force_update: true }, {}, false, false],
    ['optional', { update_enabled: true, update_available: true }, packages, false, true],
    ['optional without a package', { update_enabled: true, update_available: true }, {}, false, false],
    [
      'optional with only blank addresses',
      { update_enabled: true, update_available: true },
      { 'arm64-v8a': ' ' },
      false,
      false,
    ],
    [
      'optional while updates are switched off',
      { update_enabled: false, update_available: true },
      packages,
      false,
      false,
    ],
  ])('%s: block %j, prompt %j', (_name, flags, downloads, block, prompt) => {
    const info = readUpdateCheckAnswer({ ...flags, downloads }, context);
    expect([info.needsForceBlock, info.shouldShowOptionalPrompt]).toEqual([block, prompt]);
  });

  it('leaves an architecture without an address out of the choice', () => {
    // The null entry is skipped before the choice is made, so the device's second architecture
    // wins over its preferred one. Its address has no leading slash and still lands at the root of
    // the update origin.
    const info = readUpdateCheckAnswer(
      { downloads: { 'arm64-v8a': null, 'armeabi-v7a': 'ostrel-1.2.0-v7.apk' } },
      context,
    );
    expect(info.downloadUrl).toBe('https://u.example/ostrel-1.2.0-v7.apk');
  });

  // Wrong kinds are refused rather than converted: 1 does not count as true, and 1.2 is not turned
  // into a version text. One bad member makes the whole answer fail.
  it.each([
    ['an HTML page', '<html><body>Bad gateway</body></html>'],
    ['a list', [1, 2]],
    ['a text flag', { update_enabled: 'true' }],
    ['a numeric force flag', { force_update: 1 }],
    ['a numeric version', { latest_version: 1.2 }],
    ['notes as an object', { release_notes: { en: 'x' } }],
    ['downloads as a list', { downloads: ['https://u.example/a.apk'] }],
    ['downloads as a text', { downloads: 'https://u.example/a.apk' }],
    ['an address as an object', { downloads: { 'arm64-v8a': { url: 'x' } } }],
  ])('refuses %s', (_name, body) => {
    expect(() => readUpdateCheckAnswer(body, context)).toThrow(RecordTypeError);
  });

  it('never lets a "__proto__" download reach a prototype', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and leave no entry to read.
    const body: unknown = JSON.parse('{"downloads": {"__proto__": "https://evil.example/p.apk"}}');
    const info = readUpdateCheckAnswer(body, context);
    // The key matches none of the device's architectures, yet the only package is still offered,
    // with its host replaced by the update origin.
    expect(info.downloadUrl).toBe('https://u.example/p.apk');
    // A fresh object would inherit `downloadUrl` if reading the answer had written to the shared
    // object prototype.
    expect(({} as Record<string, unknown>).downloadUrl).toBeUndefined();
  });
});

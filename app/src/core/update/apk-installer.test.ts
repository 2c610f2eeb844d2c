/*
 * Drives installApk with a scripted installer, whose flags choose the permission answer and the
 * install failure, and whose records show what was asked and opened.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedInstaller } from '../platform/installer/test/scripted-installer';
import { InstallerError } from '../platform/installer/types';
import { installApk, installerFailedText, installPermissionDeniedText } from './apk-installer';

const files = { absolutePath: async (folder: string, path: string) => `/data/app/${folder}/${path}` };
const file = { folder: 'cache', path: 'ostrel_apk_cache/ostrel-1.2.0-arm64-v8a.apk' } as const;

describe('installApk', () => {
  it('opens the installer at once when installs are allowed, asking nothing', async () => {
    const installer = new ScriptedInstaller();
    installer.granted = true;
    await installApk({ installer, files }, file);
    expect(installer.installed).toEqual(['/data/app/cache/ostrel_apk_cache/ostrel-1.2.0-arm64-v8a.apk']);
    expect(installer.requestCount).toBe(0);
  });

  // The first attempt asks, is refused and throws before the installer is called. The second asks
  // again because nothing was granted, so two attempts give a count of 2 but one install.
  it('asks once per attempt and refuses with the settings hint until the user allows it', async () => {
    const installer = new ScriptedInstaller();
    installer.grantOnRequest = false;
    await expect(installApk({ installer, files }, file)).rejects.toThrow(installPermissionDeniedText);
    expect(installer.installed).toEqual([]);
    installer.grantOnRequest = true;
    await installApk({ installer, files }, file);
    expect(installer.requestCount).toBe(2);
    expect(installer.installed).toHaveLength(1);
  });

  // The 'x' and the Java text must not reach the user, so those two kinds map to fixed sentences,
  // while 'unavailable' keeps its own message.
  it.each([
    [new InstallerError('permission_denied', 'x'), installPermissionDeniedText],
    [
      new InstallerError('unavailable', 'Installing updates is not available.'),
      'Installing updates is not available.',
    ],
    [new InstallerError('failed', 'java.lang.SecurityException: /data/...'), installerFailedText],
  ])('shows this app’s own text when the installer fails (%s)', async (failure, text) => {
    const installer = new ScriptedInstaller();
    // Granted up front so that the error comes from the install call; a refused permission would
    // give the first case the same text without reaching it.
    installer.granted = true;
    installer.failInstallWith = failure;
    await expect(installApk({ installer, files }, file)).rejects.toThrow(text);
  });
});

/*
 * Exercises the native installer against an in-memory plugin, so no Capacitor bridge is
 * registered. Each test builds a plugin, hands it to `createNativeInstaller`, and checks either
 * the booleans from the two permission calls or the error kind from `installApk`. Failures are
 * told apart by the `code` property on the rejected error, which is why the tests vary that code
 * and keep the message fixed.
 */
import { describe, expect, it } from 'vitest';
import { type ApkInstallerPlugin, createNativeInstaller } from './native';
import type { ApkInstallArguments } from './types';

/**
 * Overrides are spread last and win over the defaults. A test that replaces `installApk` therefore
 * gets an empty `calls`, because only the default one records.
 */
function plugin(
  overrides: Partial<ApkInstallerPlugin> = {},
): ApkInstallerPlugin & { calls: ApkInstallArguments[] } {
  const calls: ApkInstallArguments[] = [];
  return {
    calls,
    installApk: async (args) => {
      calls.push(args);
    },
    canRequestPackageInstalls: async () => ({ granted: false }),
    requestPackageInstallPermission: async () => ({ granted: true }),
    ...overrides,
  };
}

const codeError = (code: string) => Object.assign(new Error('native'), { code });

describe('createNativeInstaller', () => {
  it('sends the file path as the channel argument and reports the grant', async () => {
    const native = plugin();
    const installer = createNativeInstaller({ applicationId: 'com.vantoro.field', plugin: native });
    expect(await installer.canInstallPackages()).toBe(false);
    expect(await installer.requestInstallPermission()).toBe(true);
    await installer.installApk('/data/user/0/com.vantoro.field/cache/ostrel_apk_cache/a.apk');
    expect(native.calls).toEqual([
      { filePath: '/data/user/0/com.vantoro.field/cache/ostrel_apk_cache/a.apk' },
    ]);
  });

  // `askGrant` turns a rejection into true only for UNIMPLEMENTED or UNAVAILABLE. The code FAILED
  // means the question was understood but went wrong, so it counts as not granted.
  it('leaves the grant to the system when the native side has no permission calls', async () => {
    const missing = async () => Promise.reject(codeError('UNIMPLEMENTED'));
    const installer = createNativeInstaller({
      applicationId: 'a',
      plugin: plugin({ canRequestPackageInstalls: missing, requestPackageInstallPermission: missing }),
    });
    expect(await installer.canInstallPackages()).toBe(true);
    const broken = createNativeInstaller({
      applicationId: 'a',
      plugin: plugin({ canRequestPackageInstalls: async () => Promise.reject(codeError('FAILED')) }),
    });
    expect(await broken.canInstallPackages()).toBe(false);
  });

  // The empty code matches neither special case and falls through to the general kind.
  it.each([
    ['UNIMPLEMENTED', 'unavailable'],
    ['PERMISSION_DENIED', 'permission_denied'],
    ['', 'failed'],
  ])('maps a native failure with code %j to %s', async (code, kind) => {
    const installer = createNativeInstaller({
      applicationId: 'a',
      plugin: plugin({ installApk: async () => Promise.reject(codeError(code)) }),
    });
    await expect(installer.installApk('/x.apk')).rejects.toMatchObject({ name: 'InstallerError', kind });
  });
});

import { registerPlugin } from '@capacitor/core';
import {
  APK_INSTALLER_CHANNEL_SUFFIX,
  type ApkInstallArguments,
  InstallerError,
  type PackageInstaller,
} from './types';

/**
 * The native side of the installer channel. `installApk` is the channel's one binding method; the
 * two permission calls report Android's "install unknown apps" grant for this app (the request
 * opens that settings page and answers once the user is back).
 */
export interface ApkInstallerPlugin {
  installApk(args: ApkInstallArguments): Promise<void>;
  canRequestPackageInstalls(): Promise<{ granted: boolean }>;
  requestPackageInstallPermission(): Promise<{ granted: boolean }>;
}

export interface NativeInstallerOptions {
  readonly applicationId: string;
  readonly plugin?: ApkInstallerPlugin;
}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

const unimplemented = (error: unknown) => ['UNIMPLEMENTED', 'UNAVAILABLE'].includes(codeOf(error));

/**
 * Android's installer through the Capacitor plugin registered under the application id's
 * installer channel name. A native side without the permission calls leaves the question to the
 * system, which asks for the grant itself when the installer opens.
 */
export function createNativeInstaller(options: NativeInstallerOptions): PackageInstaller {
  const plugin =
    options.plugin ??
    registerPlugin<ApkInstallerPlugin>(`${options.applicationId}${APK_INSTALLER_CHANNEL_SUFFIX}`);
  const askGrant = async (call: () => Promise<{ granted: boolean }>): Promise<boolean> => {
    try {
      return (await call()).granted === true;
    } catch (error) {
      return unimplemented(error);
    }
  };
  return {
    canInstallPackages: () => askGrant(() => plugin.canRequestPackageInstalls()),
    requestInstallPermission: () => askGrant(() => plugin.requestPackageInstallPermission()),
    async installApk(filePath: string): Promise<void> {
      try {
        await plugin.installApk({ filePath });
      } catch (error) {
        if (unimplemented(error))
          throw new InstallerError('unavailable', 'This device cannot install updates.');
        if (codeOf(error) === 'PERMISSION_DENIED') {
          throw new InstallerError('permission_denied', 'Installing packages from this app is not allowed.');
        }
        throw new InstallerError('failed', 'The installer could not be opened.');
      }
    },
  } satisfies PackageInstaller;
}

/**
 * The hand-off of a downloaded update package to the system package installer, and the permission
 * to install packages from this app. The native side listens on a message channel named by the
 * application id followed by `APK_INSTALLER_CHANNEL_SUFFIX`; its one method `APK_INSTALLER_METHOD`
 * takes `ApkInstallArguments`. What the native side does with the file (sharing it with the
 * installer through a provider limited to the package cache, read-only) is outside this app; the
 * system's same-signer check is what guards the package's integrity.
 */

export const APK_INSTALLER_CHANNEL_SUFFIX = '/apk_installer';
export const APK_INSTALLER_METHOD = 'installApk';

export interface ApkInstallArguments {
  /** Absolute path of the package inside the app's package cache folder. */
  readonly filePath: string;
}

export type InstallerErrorKind =
  /** This platform has no package installer (a browser). */
  | 'unavailable'
  /** Installing packages from this app is not allowed. */
  | 'permission_denied'
  /** The native side refused or failed to start the installer. */
  | 'failed';

export class InstallerError extends Error {
  override readonly name = 'InstallerError';
  constructor(
    readonly kind: InstallerErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface PackageInstaller {
  /** Whether this app may install packages right now. False where there is no installer. */
  canInstallPackages(): Promise<boolean>;
  /**
   * Asks for the permission (on Android: opens this app's "install unknown apps" page) and resolves
   * with whether it is granted once the user is back. Resolves true at once when already granted.
   */
  requestInstallPermission(): Promise<boolean>;
  /**
   * Starts the system installer for the package at `filePath` (from `FileStore.absolutePath`).
   * Resolves when the installer has been opened; whether the user then installs or cancels is not
   * reported. Rejects with `InstallerError`.
   */
  installApk(filePath: string): Promise<void>;
}

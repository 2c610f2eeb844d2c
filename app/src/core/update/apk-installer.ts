import type { FileLocation, FileStore } from '../platform/file-store/types';
import { InstallerError, type PackageInstaller } from '../platform/installer/types';
import { ApkUpdateError } from './apk-update-error';

export const installPermissionDeniedText =
  'Install permission denied. Allow installs from this app in Settings.';
export const installerFailedText = 'Could not open the installer. Try again.';

/** Asks once when the permission is missing; true only when it is granted afterwards. */
export async function _ensureInstallPermission(installer: PackageInstaller): Promise<boolean> {
  if (await installer.canInstallPackages()) return true;
  return installer.requestInstallPermission();
}

/**
 * Hands a downloaded package to the system installer. Resolves once the installer is open; whether
 * the user goes on to install is not reported back.
 */
export async function installApk(
  deps: { readonly installer: PackageInstaller; readonly files: Pick<FileStore, 'absolutePath'> },
  file: FileLocation,
): Promise<void> {
  if (!(await _ensureInstallPermission(deps.installer)))
    throw new ApkUpdateError(installPermissionDeniedText);
  const filePath = await deps.files.absolutePath(file.folder, file.path);
  try {
    await deps.installer.installApk(filePath);
  } catch (error) {
    if (error instanceof InstallerError && error.kind === 'permission_denied') {
      throw new ApkUpdateError(installPermissionDeniedText);
    }
    // This app's own sentence for a platform without an installer; native failures are not shown.
    if (error instanceof InstallerError && error.kind === 'unavailable')
      throw new ApkUpdateError(error.message);
    throw new ApkUpdateError(installerFailedText);
  }
}

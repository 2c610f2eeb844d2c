import { InstallerError, type PackageInstaller } from '../types';

/**
 * An installer a test scripts: whether the permission is granted, what a request answers, and
 * whether opening the installer fails. It records every call.
 */
export class ScriptedInstaller implements PackageInstaller {
  granted = false;
  /** What the user answers when asked for the permission. */
  grantOnRequest = true;
  failInstallWith: InstallerError | undefined;
  requestCount = 0;
  readonly installed: string[] = [];

  async canInstallPackages(): Promise<boolean> {
    return this.granted;
  }

  async requestInstallPermission(): Promise<boolean> {
    this.requestCount += 1;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }

  async installApk(filePath: string): Promise<void> {
    if (this.failInstallWith) throw this.failInstallWith;
    if (!this.granted) throw new InstallerError('permission_denied', 'Not allowed.');
    this.installed.push(filePath);
  }
}

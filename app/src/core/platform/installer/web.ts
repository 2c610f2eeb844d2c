import type { Clock } from '../clock/types';
import type { FileStore } from '../file-store/types';
import { InstallerError, type PackageInstaller } from './types';

export interface WebInstallerOptions {
  readonly files: Pick<FileStore, 'locate' | 'read'>;
  readonly clock: Clock;
  readonly document?: Document;
}

/** The object address must outlive the click long enough for the browser to take the file. */
const objectUrlLifetimeMs = 60_000;

/**
 * A browser cannot install Android packages, so "installing" hands the downloaded package to the
 * browser as a file download, for the user to carry to a phone. No permission is involved.
 */
export function createWebInstaller(options: WebInstallerOptions): PackageInstaller {
  const doc = options.document ?? document;
  return {
    canInstallPackages: () => Promise.resolve(true),
    requestInstallPermission: () => Promise.resolve(true),
    async installApk(filePath: string): Promise<void> {
      const location = await options.files.locate(filePath);
      if (location === null) throw new InstallerError('failed', 'The package is not in the app storage.');
      let blob: Blob;
      try {
        blob = await options.files.read(location.folder, location.path);
      } catch {
        throw new InstallerError('failed', 'The package could not be read.');
      }
      const url = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = url;
      link.download = location.path.split('/').pop() ?? 'update.apk';
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      options.clock.setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
    },
  } satisfies PackageInstaller;
}

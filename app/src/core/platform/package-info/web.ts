import type { PackageInfo, PackageInfoSource } from './types';

/**
 * Package information in a browser, where no installed package exists: the version is the one the
 * build stamped from the app's package.json, and the package name is the application id of the
 * build settings, the name the Android package carries.
 */
export interface WebPackageInfoOptions {
  /** The application id of the build settings. */
  readonly applicationId: string;
  /** Defaults to the version the build stamped; "" when a bundle was built without one. */
  readonly version?: string;
}

function builtVersion(): string {
  return import.meta.env.VITE_APP_VERSION ?? '';
}

export function createWebPackageInfoSource(options: WebPackageInfoOptions): PackageInfoSource {
  const info: PackageInfo = {
    version: (options.version ?? builtVersion()).trim(),
    packageName: options.applicationId.trim(),
  };
  return { getPackageInfo: () => Promise.resolve(info) } satisfies PackageInfoSource;
}

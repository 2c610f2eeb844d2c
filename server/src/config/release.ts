/** One package of a release, downloadable from `/v1/downloads/<fileName>`. */
export interface ReleasePackage {
  abi: string;
  fileName: string;
  /** Size of the generated package; at least 1 MiB so that the app's cache rule accepts it. */
  sizeBytes?: number;
}

/** What the update server publishes. */
export interface ReleaseConfig {
  updateEnabled: boolean;
  latestVersion: string;
  /** Installed versions below this one are told the update is mandatory. */
  minimumSupportedVersion: string;
  /** Makes every outdated install mandatory, whatever its version. */
  forceUpdate: boolean;
  releaseNotes: string;
  packages: ReleasePackage[];
  /**
   * Answered as "downloads" verbatim instead of the package links, so tests can publish hostile or
   * odd addresses (another host, bare paths) that the app must rewrite.
   */
  downloadsOverride?: Record<string, string> | null;
}

export const SAFE_PACKAGE_NAME = /^[A-Za-z0-9._-]{1,128}\.apk$/;

export function defaultPackages(version: string): ReleasePackage[] {
  return ['arm64-v8a', 'armeabi-v7a', 'x86_64'].map((abi) => ({
    abi,
    fileName: `ostrel-${version}-${abi}.apk`,
    sizeBytes: 1_200_000,
  }));
}

export function defaultRelease(): ReleaseConfig {
  return {
    updateEnabled: true,
    latestVersion: '1.0.0',
    minimumSupportedVersion: '1.0.0',
    forceUpdate: false,
    releaseNotes: '',
    packages: defaultPackages('1.0.0'),
  };
}

export function mergeRelease(base: ReleaseConfig, patch: Partial<ReleaseConfig> | undefined): ReleaseConfig {
  const merged: ReleaseConfig = { ...base, ...(patch ?? {}) };
  if (patch?.latestVersion && !patch.packages) merged.packages = defaultPackages(patch.latestVersion);
  for (const pkg of merged.packages) {
    if (!SAFE_PACKAGE_NAME.test(pkg.fileName) || pkg.fileName.startsWith('.')) {
      throw new TypeError(`Unsafe package file name: ${pkg.fileName}`);
    }
  }
  return merged;
}

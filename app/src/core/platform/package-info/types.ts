/** The installed app package: its version drives the update check and is sent at registration. */
export interface PackageInfo {
  /** The version text of this build, e.g. "1.4.2". */
  readonly version: string;
  /** The package name; "" when the platform cannot tell (callers fall back to the application id). */
  readonly packageName: string;
}

export interface PackageInfoSource {
  getPackageInfo(): Promise<PackageInfo>;
}

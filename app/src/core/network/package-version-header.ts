import type { PackageInfoSource } from '../platform/package-info/types';

/** Stands in for the version while the platform has not told it yet, or could not. */
export const unknownVersionWord = 'mobile';

/**
 * The app version text for the User-Agent, shared by every client of one app store (the store
 * makes one): empty until the first registration asks the platform, then fixed.
 */
export class PackageVersionHeader {
  private _version = '';

  get version(): string {
    return this._version;
  }

  async warm(source: PackageInfoSource | undefined): Promise<void> {
    if (this._version) return;
    let version = '';
    try {
      version = source ? (await source.getPackageInfo()).version.trim() : '';
    } catch {
      version = '';
    }
    if (!this._version) this._version = version || unknownVersionWord;
  }

  userAgent(applicationId: string): string {
    return `Ostrel/${this._version || unknownVersionWord} (${applicationId})`;
  }
}

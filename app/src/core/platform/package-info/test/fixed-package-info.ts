import type { PackageInfo, PackageInfoSource } from '../types';

export const testPackageInfo: PackageInfo = { version: '1.4.2', packageName: 'com.vantoro.field' };

/** A package-information source that gives the same answer every time. */
export function createFixedPackageInfoSource(overrides: Partial<PackageInfo> = {}): PackageInfoSource {
  const info: PackageInfo = { ...testPackageInfo, ...overrides };
  return { getPackageInfo: () => Promise.resolve(info) } satisfies PackageInfoSource;
}

import type { DeviceInfoSource } from '../platform/device-info/types';
import type { PackageInfoSource } from '../platform/package-info/types';

/** What a registration tells the server about the phone and the installed app. */
export interface DeviceDescription {
  readonly androidVersion: string;
  readonly deviceMarketingName: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly appVersion: string;
  readonly packageName: string;
}

export interface DeviceDescriptionSources {
  readonly deviceInfo: DeviceInfoSource;
  readonly packageInfo: PackageInfoSource;
}

/** Read afresh before each registration: an app update changes the version between two of them. */
export async function collectDeviceDescription(
  sources: DeviceDescriptionSources,
): Promise<DeviceDescription> {
  const [device, app] = await Promise.all([
    sources.deviceInfo.getDeviceInfo(),
    sources.packageInfo.getPackageInfo(),
  ]);
  return {
    androidVersion: device.releaseVersion,
    deviceMarketingName: device.marketingName,
    manufacturer: device.manufacturer,
    model: device.model,
    appVersion: app.version,
    packageName: app.packageName,
  };
}

import type { DeviceInfo, DeviceInfoSource } from '../types';

export const testDeviceInfo: DeviceInfo = {
  releaseVersion: '14',
  marketingName: 'Galaxy A15',
  manufacturer: 'samsung',
  model: 'SM-A155F',
  supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
};

/** A device-information source that gives the same description every time, or fails when told. */
export function createFixedDeviceInfoSource(
  overrides: Partial<DeviceInfo> = {},
  options: { failWith?: Error } = {},
): DeviceInfoSource {
  const info: DeviceInfo = { ...testDeviceInfo, ...overrides };
  return {
    getDeviceInfo: () => (options.failWith ? Promise.reject(options.failWith) : Promise.resolve(info)),
  } satisfies DeviceInfoSource;
}

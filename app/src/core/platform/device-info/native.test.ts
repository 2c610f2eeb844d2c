/*
 * Checks how the native source turns the Device plugin's answer into a `DeviceInfo`. The plugin
 * and the platform text are both injected, so no phone or real navigator is needed.
 */
import type { DeviceInfo as CapacitorDeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { createNativeDeviceInfoSource } from './native';

/**
 * Starts from a complete answer, so each test names only the fields it changes.
 */
function plugin(overrides: Partial<CapacitorDeviceInfo>) {
  const info: CapacitorDeviceInfo = {
    model: 'SM-A155F',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    manufacturer: 'samsung',
    isVirtual: false,
    webViewVersion: '124.0.6367.82',
    androidSDKVersion: 34,
    name: 'Galaxy A15',
    ...overrides,
  };
  return { getInfo: () => Promise.resolve(info) };
}

describe('native device information', () => {
  it('describes the phone from the Device plugin and the WebView architecture', async () => {
    const source = createNativeDeviceInfoSource({ plugin: plugin({}), platformText: () => 'Linux aarch64' });
    expect(await source.getDeviceInfo()).toEqual({
      releaseVersion: '14',
      marketingName: 'Galaxy A15',
      manufacturer: 'samsung',
      model: 'SM-A155F',
      supportedAbis: ['arm64-v8a'],
    });
  });

  it('falls back to the model for the marketing name and reports unknown texts as empty', async () => {
    // The blank name trims to an empty string, which is falsy, so the model 'SM-A155F' takes its
    // place; ' 13 ' loses its spaces and becomes '13'.
    const source = createNativeDeviceInfoSource({
      plugin: plugin({ name: '  ', manufacturer: '', osVersion: ' 13 ' }),
      // Empty text matches none of the processor patterns, hence the empty ABI list.
      platformText: () => '',
    });
    expect(await source.getDeviceInfo()).toEqual({
      releaseVersion: '13',
      marketingName: 'SM-A155F',
      manufacturer: '',
      model: 'SM-A155F',
      supportedAbis: [],
    });
  });
});

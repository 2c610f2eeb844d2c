import { Device } from '@capacitor/device';
import { inferSupportedAbis } from './processor-abis';
import type { DeviceInfo, DeviceInfoSource } from './types';

/**
 * Device information on Android from Capacitor's Device plugin: the release version
 * (Build.VERSION.RELEASE), model (Build.MODEL), manufacturer (Build.MANUFACTURER) and the name the
 * user gave the phone in its settings, shown as its marketing name (the model when there is none).
 *
 * The plugin does not give Build.SUPPORTED_ABIS. The WebView's `navigator.platform` names the
 * architecture this app's process runs ("Linux aarch64"), which the phone certainly supports, so
 * that one ABI is reported (see `inferSupportedAbis`); a small native call can give the full list
 * later without changing this contract.
 */
export type NativeDevicePlugin = Pick<typeof Device, 'getInfo'>;

export interface NativeDeviceInfoOptions {
  readonly plugin?: NativeDevicePlugin;
  /** The WebView's processor description; defaults to `navigator.platform`. */
  readonly platformText?: () => string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function createNativeDeviceInfoSource(options: NativeDeviceInfoOptions = {}): DeviceInfoSource {
  const plugin = options.plugin ?? Device;
  const platformText = options.platformText ?? (() => globalThis.navigator?.platform ?? '');
  return {
    async getDeviceInfo(): Promise<DeviceInfo> {
      const info = await plugin.getInfo();
      const model = text(info.model);
      return {
        releaseVersion: text(info.osVersion),
        marketingName: text(info.name) || model,
        manufacturer: text(info.manufacturer),
        model,
        supportedAbis: inferSupportedAbis({ platformText: platformText() }),
      };
    },
  } satisfies DeviceInfoSource;
}

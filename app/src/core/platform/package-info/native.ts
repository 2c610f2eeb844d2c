import { App } from '@capacitor/app';
import type { PackageInfo, PackageInfoSource } from './types';

/** Package information on Android: the installed package's version name and id, from the App plugin. */
export type NativeAppPlugin = Pick<typeof App, 'getInfo'>;

export interface NativePackageInfoOptions {
  readonly plugin?: NativeAppPlugin;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function createNativePackageInfoSource(options: NativePackageInfoOptions = {}): PackageInfoSource {
  const plugin = options.plugin ?? App;
  return {
    async getPackageInfo(): Promise<PackageInfo> {
      const info = await plugin.getInfo();
      return { version: text(info.version), packageName: text(info.id) };
    },
  } satisfies PackageInfoSource;
}

import { inferSupportedAbis } from './processor-abis';
import type { DeviceInfo, DeviceInfoSource } from './types';
import { parseUserAgent } from './user-agent';

/**
 * Device information in a browser. A browser says little about the machine: user-agent client
 * hints (`navigator.userAgentData`) when the engine has them, else the user-agent string read
 * conservatively. The marketing name describes the browser and system ("Chrome on Linux"), since
 * that is what identifies a browser installation to whoever reads the server's device list.
 */

/** The client-hint values asked for; an engine may leave any of them out or empty. */
export interface HighEntropyValues {
  readonly architecture?: string;
  readonly bitness?: string;
  readonly model?: string;
  readonly platformVersion?: string;
}

export interface UserAgentDataLike {
  readonly brands: readonly { readonly brand: string; readonly version: string }[];
  readonly platform: string;
  getHighEntropyValues?(hints: string[]): Promise<HighEntropyValues>;
}

export interface NavigatorLike {
  readonly userAgent: string;
  readonly platform?: string;
  readonly userAgentData?: UserAgentDataLike;
}

export interface WebDeviceInfoOptions {
  /** Defaults to the page's own `navigator`. */
  readonly navigator?: NavigatorLike;
}

const BRANDS: readonly (readonly [string, string])[] = [
  ['Microsoft Edge', 'Edge'],
  ['Opera', 'Opera'],
  ['Samsung Internet', 'Samsung Internet'],
  ['Google Chrome', 'Chrome'],
  ['Chromium', 'Chromium'],
];

const PLATFORMS: Readonly<Record<string, string>> = { 'Chrome OS': 'ChromeOS', 'Chromium OS': 'ChromeOS' };

function browserOfBrands(brands: UserAgentDataLike['brands']): string {
  for (const [brand, name] of BRANDS) if (brands.some((b) => b.brand === brand)) return name;
  return '';
}

/** "14.0.0" → "14", "12.1.0" → "12.1": the release as a person would say it. */
function shortVersion(version: string): string {
  return /^\d+(\.\d+)*$/.test(version) ? version.replace(/(\.0)+$/, '') : '';
}

/** The client hint's platform version in the terms the system's users know. */
function releaseOf(os: string, platformVersion: string): string {
  if (platformVersion === '') return '';
  if (os === 'Windows') {
    // The hint carries the Windows build generation: 13 and later is Windows 11, 1 to 12 is 10.
    const major = Number.parseInt(platformVersion, 10);
    if (major >= 13) return '11';
    if (major >= 1) return '10';
    return '';
  }
  if (os === 'Android' || os === 'macOS') return shortVersion(platformVersion);
  return '';
}

async function highEntropy(data: UserAgentDataLike): Promise<HighEntropyValues> {
  if (typeof data.getHighEntropyValues !== 'function') return {};
  try {
    return await data.getHighEntropyValues(['architecture', 'bitness', 'model', 'platformVersion']);
  } catch {
    // Refused by a permissions policy or an engine quirk: the low-entropy values still stand.
    return {};
  }
}

function marketingNameOf(browser: string, os: string, model: string): string {
  if (browser && os) return `${browser} on ${os}`;
  return browser || os || model;
}

export async function readWebDeviceInfo(nav: NavigatorLike): Promise<DeviceInfo> {
  const parsed = parseUserAgent(nav.userAgent);
  const data = nav.userAgentData;
  if (!data) {
    return {
      releaseVersion: parsed.osVersion,
      marketingName: marketingNameOf(parsed.browser, parsed.os, parsed.model),
      manufacturer: parsed.manufacturer,
      model: parsed.model,
      supportedAbis: inferSupportedAbis({ platformText: `${nav.platform ?? ''} ${nav.userAgent}` }),
    };
  }
  const values = await highEntropy(data);
  const os = PLATFORMS[data.platform] ?? (data.platform || parsed.os);
  const browser = browserOfBrands(data.brands) || parsed.browser;
  const model = values.model?.trim() || parsed.model;
  const hinted = releaseOf(os, values.platformVersion?.trim() ?? '');
  return {
    releaseVersion: hinted || (os === parsed.os ? parsed.osVersion : ''),
    marketingName: marketingNameOf(browser, os, model),
    manufacturer: parsed.manufacturer,
    model,
    supportedAbis: inferSupportedAbis({
      architecture: values.architecture,
      bitness: values.bitness,
      platformText: `${nav.platform ?? ''} ${nav.userAgent}`,
    }),
  };
}

export function createWebDeviceInfoSource(options: WebDeviceInfoOptions = {}): DeviceInfoSource {
  return {
    getDeviceInfo: () => readWebDeviceInfo(options.navigator ?? (globalThis.navigator as NavigatorLike)),
  } satisfies DeviceInfoSource;
}

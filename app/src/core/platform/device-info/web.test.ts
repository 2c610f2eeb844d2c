/*
 * Checks how the browser source combines client hints with the user-agent string. A fake navigator
 * supplies the brands, the platform and high-entropy values that either resolve or reject. The
 * tests cover hints that win over the string, Windows version mapping, refused hints, and a
 * navigator without any hints.
 */
import { describe, expect, it } from 'vitest';
import { createWebDeviceInfoSource, type HighEntropyValues, type NavigatorLike } from './web';

/**
 * Parsed alone, this string gives no version and no model, so an expected '14' or 'Pixel 8' can
 * only come from the hints.
 */
const reducedAndroidChrome =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const windowsEdge =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51';
const linuxChrome =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
const iphoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1';

function withHints(
  userAgent: string,
  platform: string,
  brands: string[],
  values: HighEntropyValues | Error,
  navigatorPlatform = '',
): NavigatorLike {
  return {
    userAgent,
    platform: navigatorPlatform,
    userAgentData: {
      brands: brands.map((brand) => ({ brand, version: '124' })),
      platform,
      // The rejected promise is created only when the source asks, so it always has a handler.
      getHighEntropyValues: () =>
        values instanceof Error ? Promise.reject(values) : Promise.resolve(values),
    },
  };
}

const read = (navigator: NavigatorLike) => createWebDeviceInfoSource({ navigator }).getDeviceInfo();

describe('web device information', () => {
  it('takes the real Android version and model from client hints over the reduced user agent', async () => {
    const nav = withHints(
      reducedAndroidChrome,
      'Android',
      ['Not-A.Brand', 'Chromium', 'Google Chrome'],
      {
        model: 'Pixel 8',
        platformVersion: '14.0.0',
        architecture: '',
        bitness: '',
      },
      'Linux aarch64',
    );
    // '14.0.0' is shortened to '14'. 'Google Chrome' is looked up before 'Chromium', so the order
    // of the brands does not matter. The empty architecture and bitness leave the ABI to 'Linux
    // aarch64'.
    expect(await read(nav)).toEqual({
      releaseVersion: '14',
      marketingName: 'Chrome on Android',
      manufacturer: '',
      model: 'Pixel 8',
      supportedAbis: ['arm64-v8a'],
    });
  });

  // A major version of 13 or more reads as 11, and 1 to 12 as 10. Major 0 gives nothing, and the
  // string's NT 10.0 cannot fill the gap because it counts as unknown.
  it.each([
    ['15.0.0', '11'],
    ['10.0.0', '10'],
    ['0.3.0', ''],
  ])('maps the Windows platform version %s to release %j', async (platformVersion, release) => {
    const nav = withHints(windowsEdge, 'Windows', ['Microsoft Edge', 'Chromium'], {
      platformVersion,
      architecture: 'x86',
      bitness: '64',
    });
    const info = await read(nav);
    expect(info.releaseVersion).toBe(release);
    expect(info.marketingName).toBe('Edge on Windows');
    expect(info.supportedAbis).toEqual(['x86_64']);
  });

  it('keeps the low-entropy answer when the engine refuses the high-entropy hints', async () => {
    // The rejection is caught and treated as no values. The brands still name Chrome, and the ABI
    // comes from "x86_64" in the user agent.
    const nav = withHints(linuxChrome, 'Linux', ['Chromium', 'Google Chrome'], new Error('NotAllowedError'));
    expect(await read(nav)).toEqual({
      releaseVersion: '',
      marketingName: 'Chrome on Linux',
      manufacturer: '',
      model: '',
      supportedAbis: ['x86_64'],
    });
  });

  it('reads the user agent alone when there are no client hints', async () => {
    // "iPhone" and the Safari string contain no processor name the patterns accept, so the ABI
    // list stays empty.
    expect(await read({ userAgent: iphoneSafari, platform: 'iPhone' })).toEqual({
      releaseVersion: '17.4.1',
      marketingName: 'Safari on iOS',
      manufacturer: 'Apple',
      model: 'iPhone',
      supportedAbis: [],
    });
    // With no browser, system or model to build on, the marketing name is empty too.
    expect(await read({ userAgent: '' })).toEqual({
      releaseVersion: '',
      marketingName: '',
      manufacturer: '',
      model: '',
      supportedAbis: [],
    });
  });
});

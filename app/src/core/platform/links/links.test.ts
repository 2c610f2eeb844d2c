/*
 * Runs the web and native link objects with injected functions in place of real navigation,
 * windows and settings screens. Each function appends what it was given to an array, and the
 * arrays are compared after the calls, so they show both what was opened and in which order.
 * Refused targets must reject and also leave no entry behind.
 */
import { AndroidSettings } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import { createNativeLinks } from './native';
import { createWebLinks } from './web';

describe('web links', () => {
  it('dials only plain digits, opens only https, and cannot open settings', async () => {
    const navigated: string[] = [];
    const windows: string[] = [];
    const links = createWebLinks({
      navigate: (url) => navigated.push(url),
      openWindow: (url) => windows.push(url),
    });

    await links.dial('09171234567');
    // Starting with valid digits is not enough, because the whole value has to be digits.
    await expect(links.dial('0917;ext=javascript:alert(1)')).rejects.toMatchObject({
      kind: 'invalid_target',
    });
    await links.openExternalUrl('https://example.org/a');
    await expect(links.openExternalUrl('javascript:alert(1)')).rejects.toMatchObject({
      kind: 'invalid_target',
    });
    await expect(links.openSettings('location')).rejects.toMatchObject({
      name: 'LinkError',
      kind: 'unavailable',
    });
    await links.openDirections(8.05, 124.92);
    await expect(links.openDirections(Number.NaN, 124.92)).rejects.toMatchObject({ kind: 'invalid_target' });

    // One entry from two `dial` calls proves the refused number never reached `navigate`. Web
    // directions go through `openWindow` as an https address, not through `navigate`.
    expect(navigated).toEqual(['tel:09171234567']);
    expect(windows).toEqual([
      'https://example.org/a',
      'https://www.google.com/maps/dir/?api=1&destination=8.050000,124.920000',
    ]);
  });
});

describe('native links', () => {
  it('hands directions to the maps app as a geo: address', async () => {
    const navigated: string[] = [];
    const links = createNativeLinks({ navigate: (url) => navigated.push(url) });
    await links.openDirections(8.05, 124.92);
    await expect(links.openDirections(8.05, Number.POSITIVE_INFINITY)).rejects.toMatchObject({
      kind: 'invalid_target',
    });
    // The same position that the web links open as an https address becomes a `geo:` address here.
    // The infinite longitude adds nothing.
    expect(navigated).toEqual(['geo:0,0?q=8.050000,124.920000']);
  });

  it('opens the location and app settings screens, and reports a screen that did not open', async () => {
    const asked: AndroidSettings[] = [];
    // The stub reads this variable at each call, so changing it later alters the answer of the
    // same `links` object.
    let status = true;
    const links = createNativeLinks({
      navigate: () => undefined,
      settings: {
        openAndroid: async ({ option }) => {
          asked.push(option);
          return { status };
        },
      },
    });

    await links.openSettings('location');
    await links.openSettings('app');
    status = false;
    await expect(links.openSettings('app')).rejects.toMatchObject({ kind: 'unavailable' });

    // The third entry belongs to the rejected call: the screen was still asked for, and the
    // rejection came from the false status.
    expect(asked).toEqual([
      AndroidSettings.Location,
      AndroidSettings.ApplicationDetails,
      AndroidSettings.ApplicationDetails,
    ]);
  });
});

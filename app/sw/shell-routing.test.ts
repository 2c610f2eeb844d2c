/*
 * Checks which navigations get the app's cached page and which posted message counts as the
 * request to take over.
 */
import { describe, expect, it } from 'vitest';
import { isShellNavigation, isSkipWaitingMessage, SKIP_WAITING_MESSAGE } from './shell-routing';

const origin = 'https://app.example.org';

describe('isShellNavigation', () => {
  it.each([
    ['/', true],
    ['/map', true],
    ['/ostrels/4b1f0c1e-7d1a-4a57-9b53-2e0a6d3c1f00', true],
    ['/options/export-sync-data', true],
    ['/api/v1/ostrels', false],
    ['/v1/checkupdate', false],
    ['/tiles/3/1/2.png', false],
    ['/media/photos/a.jpg', false],
    ['/harness/qr.html', false],
    ['/downloads/app-release.apk', false],
  ])('%s → %s', (path, expected) => {
    // `/v1/checkupdate` fails on its first segment and `/downloads/app-release.apk` on its
    // extension; the outlet path has neither.
    expect(isShellNavigation(new URL(path, origin), origin)).toBe(expected);
  });

  it('leaves other origins alone', () => {
    // `/map` passes on the app's own origin, so only the origin can refuse it here.
    expect(isShellNavigation(new URL('https://elsewhere.example.org/map'), origin)).toBe(false);
  });
});

describe('isSkipWaitingMessage', () => {
  it('accepts only the page message', () => {
    expect(isSkipWaitingMessage({ type: SKIP_WAITING_MESSAGE })).toBe(true);
    // The bare string has the right text but is no object.
    for (const other of [null, 'SKIP_WAITING', { type: 'other' }, 42]) {
      expect(isSkipWaitingMessage(other)).toBe(false);
    }
  });
});

/*
 * Checks that both orientation locks turn the outcome of their platform call into true or false
 * instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { createNativeOrientationLock } from './native';
import { createWebOrientationLock } from './web';

describe('portrait lock', () => {
  // Passing undefined selects the default parameter, so the 'no API' row relies on the test
  // environment having no screen.orientation.lock.
  it.each([
    ['web, allowed', () => createWebOrientationLock({ lock: () => Promise.resolve() }), true],
    [
      'web, refused',
      () => createWebOrientationLock({ lock: () => Promise.reject(new DOMException('no')) }),
      false,
    ],
    ['web, no API', () => createWebOrientationLock(undefined), false],
    ['native, locked', () => createNativeOrientationLock({ lock: () => Promise.resolve() }), true],
    [
      'native, plugin failure',
      () => createNativeOrientationLock({ lock: () => Promise.reject(new Error('x')) }),
      false,
    ],
  ])('%s', async (_name, make, locked) => {
    await expect(make().lockPortrait()).resolves.toBe(locked);
  });
});

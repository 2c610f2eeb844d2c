/*
 * Checks what each package information source makes of fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { createNativePackageInfoSource } from './native';
import { createWebPackageInfoSource } from './web';

describe('package information', () => {
  it('on the web is the stamped version and the application id', async () => {
    // The spaces around the id exercise the trim, so the expected packageName has none.
    const source = createWebPackageInfoSource({ applicationId: ' com.vantoro.field ', version: '1.0.0' });
    expect(await source.getPackageInfo()).toEqual({ version: '1.0.0', packageName: 'com.vantoro.field' });
  });

  it('on Android is the installed version name and package id', async () => {
    const plugin = {
      getInfo: () =>
        Promise.resolve({ name: 'Vantoro', id: 'com.vantoro.field', build: '12', version: '1.4.2' }),
    };
    // Comparing the whole object shows that id becomes packageName and that name and build are
    // dropped.
    expect(await createNativePackageInfoSource({ plugin }).getPackageInfo()).toEqual({
      version: '1.4.2',
      packageName: 'com.vantoro.field',
    });
  });
});

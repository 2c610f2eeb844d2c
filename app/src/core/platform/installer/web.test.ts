// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/test/fake-clock';
import type { FileLocation } from '../file-store/types';
import { createWebInstaller } from './web';

describe('createWebInstaller', () => {
  it('hands the stored package to the browser as a file download named like the package', async () => {
    const clicked: { href: string; download: string }[] = [];
    // A plain function is needed here, since an arrow function would not receive the clicked
    // anchor as `this`. The values are copied at click time, and no real navigation starts.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pkg');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clock = new FakeClock();
    const blob = new Blob(['PK']);
    const installer = createWebInstaller({
      clock,
      files: {
        // Only this one stored path resolves. Any other gives null, which `installApk` turns into
        // a failure before it reads anything.
        locate: async (path: string): Promise<FileLocation | null> =>
          path === 'opfs:/cache/ostrel_apk_cache/ostrel-1.2.0-x86_64.apk'
            ? { folder: 'cache', path: 'ostrel_apk_cache/ostrel-1.2.0-x86_64.apk' }
            : null,
        read: async () => blob,
      },
    });
    expect(await installer.canInstallPackages()).toBe(true);
    await installer.installApk('opfs:/cache/ostrel_apk_cache/ostrel-1.2.0-x86_64.apk');
    expect(created).toHaveBeenCalledWith(blob);
    // The download name is the last segment of the located path, without the cache folder.
    expect(clicked).toEqual([{ href: 'blob:pkg', download: 'ostrel-1.2.0-x86_64.apk' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Matches the object address lifetime of 60,000 ms. The revoke timer runs on the injected
    // clock, so advancing it fires the callback without real waiting.
    await clock.advance(60_000);
    expect(revoked).toHaveBeenCalledWith('blob:pkg');
    await expect(installer.installApk('/etc/passwd')).rejects.toMatchObject({ kind: 'failed' });
  });
});

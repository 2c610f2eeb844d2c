/*
 * Covers the app as an installed shell: what a browser needs to offer installation, and how an
 * open tab behaves when another build replaces the one it runs. Both tests sign in to the home
 * screen first. The update test follows the `src` of the page's entry script as the identity of
 * the running build: it must keep its old value until Reload is pressed and then become the one
 * read from the new build's index.html.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { faultClient, scriptLocation, signInToHome } from './support/app-page';
import { artifactPath } from './support/artifacts';
import { deployNewBuild } from './support/staged-app';

const faults = faultClient();

test.beforeEach(async ({ context }) => {
  await faults.reset();
  await scriptLocation(context, { state: 'granted' });
});

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

test('the web app meets the install criteria: a valid manifest and a service worker in control', async ({
  page,
  request,
}) => {
  await signInToHome(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  // The fallback only satisfies the type: a null `href` has already failed the comparison above.
  const answer = await request.get(href ?? '');
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'Vantoro',
    short_name: 'Vantoro',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0D0D0D',
    background_color: '#0D0D0D',
  });
  // Each icon is served as the PNG of the size it claims; one is maskable.
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
    const png = await image.body();
    // A `sizes` of "512x512" gives side 512. A PNG opens with an 8-byte signature, then the header
    // chunk's 4-byte length and 4-byte type, so the width is the big-endian integer at byte 16 and
    // the height the one at byte 20; both must be 512.
    const side = Number(icon.sizes.split('x')[0]);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([side, side]);
  }
  expect(manifest.icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512')).toBe(true);
  expect(manifest.icons.some((i) => i.purpose === 'any' && i.sizes === '192x192')).toBe(true);

  // The browser's own verdict on installability; a test profile is always an incognito one.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
    /\/service-worker\.js$/,
  );
});

test('a new build deployed under an open tab waits: the tab says so, its lazy screens still open, Reload moves to it', async ({
  page,
  request,
}) => {
  // Staging a build and two waits of up to 15 seconds do not fit Playwright's default test
  // timeout.
  test.setTimeout(120_000);
  await signInToHome(page);
  const oldEntry = await page.locator('script[type="module"][src]').first().getAttribute('src');

  // The time in the tag makes it differ from run to run.
  const newBuild = await deployNewBuild(`tab-${Date.now()}`);
  const newEntry = /<script type="module"[^>]*src="([^"]+)"/.exec(
    readFileSync(join(newBuild, 'index.html'), 'utf8'),
  )?.[1];
  expect(newEntry).toBeDefined();
  expect(newEntry).not.toBe(oldEntry);
  // The deploy removed the running version's files from the server.
  expect((await request.get(oldEntry ?? '')).status()).toBe(404);

  // The browser's periodic check for a new worker, done now.
  await page.evaluate(async () => {
    // With no registration the optional call does nothing, and the wait for the prompt below is
    // what fails.
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  const prompt = page.getByText('A new version is ready —');
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: artifactPath('new-version-prompt.png') });

  // Screens whose code the tab has not loaded yet still open: the old build's files stay cached.
  await page.getByRole('button', { name: 'Map' }).click();
  await expect(page.getByTestId('main-osm-map')).toBeVisible();
  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByText('Export sync data')).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Add Outlet' }).click();
  await expect(page.getByText('New Ostrel')).toBeVisible();
  // The unchanged entry script shows that the lazy screens opened inside the old build, not after
  // an unnoticed page load.
  expect(await page.locator('script[type="module"][src]').first().getAttribute('src')).toBe(oldEntry);

  // The form is a page over the shell; back on the tabs the prompt still waits for the user.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(prompt).toBeVisible();
  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  // Polled because the click returns before the new document is in place; until then the old entry
  // script can still be read.
  await expect
    .poll(() => page.locator('script[type="module"][src]').first().getAttribute('src'), { timeout: 15_000 })
    .toBe(newEntry);
  await expect(page.getByText('A new version is ready —')).toHaveCount(0);
  // Opens a lazy screen once more, this time with the code of the new build.
  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByText('Export sync data')).toBeVisible();
});

/*
 * Checks what stands in front of the whole app, the location gate, and the colours of the brand
 * theme. Each test scripts its own location state before the first navigation, which is why the
 * shared setup handles only the server. The gate tests then change that state or release a held
 * check, and watch the app appear or disappear behind it.
 */
import { expect, test } from '@playwright/test';
import {
  expectPath,
  faultClient,
  releaseLocationCheck,
  scriptLocation,
  setLocationPermission,
  signIn,
} from './support/app-page';
import { artifactPath } from './support/artifacts';

const faults = faultClient();

test.beforeEach(async () => {
  await faults.reset();
  await faults.setRelease({ updateEnabled: true, latestVersion: '1.0.0', forceUpdate: false });
});

test.describe('location gate', () => {
  test('before the first check only "Checking location…" shows, whatever the route', async ({
    page,
    context,
  }) => {
    // With hold, the first check stays open until releaseLocationCheck is called, so the waiting
    // screen can be examined without a race.
    await scriptLocation(context, { state: 'granted', hold: true });
    await page.goto('/ostrels/new?returnTo=/map');
    await expect(page.getByText('Checking location…')).toBeVisible();
    // Compares the complete text of the root element, so anything drawn beside the message fails.
    await expect(page.getByTestId('app-root')).toHaveText('Checking location…');
    await page.screenshot({ path: artifactPath('app-checking-location.png') });
    await releaseLocationCheck(page);
    await expect(page.getByRole('heading', { name: 'Vantoro' })).toBeVisible();
    // Nobody is signed in, so the requested form gives way to the sign-in page.
    await expectPath(page, '/login');
  });

  test('a refused permission replaces every route until it is granted, then lets the app through', async ({
    page,
    context,
  }) => {
    await scriptLocation(context, { state: 'prompt' });
    for (const path of ['/login', '/home', '/admin/accounts']) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'Location permission required' })).toBeVisible();
      // Checked after the heading is visible, because a page still blank would also have no
      // sign-in field.
      await expect(page.getByLabel('Email or username')).toHaveCount(0);
    }
    await expect(page.getByRole('button', { name: 'Open App Permissions' })).toBeVisible();
    await page.screenshot({ path: artifactPath('app-location-required.png') });

    await setLocationPermission(page, 'granted');
    await page.getByRole('button', { name: 'I turned it on — check again' }).click();
    await expect(page.getByLabel('Email or username')).toBeVisible();
    await expectPath(page, '/login');
  });

  test('location withdrawn while running brings the block back over the signed-in app', async ({
    page,
    context,
  }) => {
    await scriptLocation(context, { state: 'granted' });
    await page.goto('/');
    await signIn(page);
    await expectPath(page, '/home');
    await setLocationPermission(page, 'denied');
    await page.evaluate(() => {
      // The page is not really hidden during the test, so both states are played in turn, as when
      // a user leaves and comes back. The property must be configurable, or redefining it for
      // "visible" would throw.
      for (const state of ['hidden', 'visible'] as const) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    // A denied permission has its own heading, "blocked", where one not yet decided shows
    // "required".
    await expect(page.getByRole('heading', { name: 'Location permission blocked' })).toBeVisible({
      timeout: 8000,
    });
    await expect(page.getByTestId('placeholder-page')).toHaveCount(0);
  });
});

test.describe('theme', () => {
  test('the dark brand theme: gold primary on #0D0D0D', async ({ page, context }) => {
    await scriptLocation(context, { state: 'granted' });
    await page.goto('/login');
    const button = page.getByRole('button', { name: 'Sign in' });
    await expect(button).toBeVisible();
    // If the button is missing, the body stands in for it, and its dark background then fails the
    // comparison with gold.
    const colours = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      button: getComputedStyle(
        [...document.querySelectorAll('button')].find((b) => b.textContent === 'Sign in') ?? document.body,
      ).backgroundColor,
      buttonText: getComputedStyle(
        [...document.querySelectorAll('button')].find((b) => b.textContent === 'Sign in') ?? document.body,
      ).color,
      title: document.title,
    }));
    // Computed colours come back in rgb form: #0D0D0D is 13, 13, 13, and the gold 212, 175, 55 is
    // #D4AF37.
    expect(colours).toEqual({
      body: 'rgb(13, 13, 13)',
      button: 'rgb(212, 175, 55)',
      buttonText: 'rgb(13, 13, 13)',
      title: 'Vantoro',
    });
    await page.screenshot({ path: artifactPath('app-sign-in.png') });
  });
});

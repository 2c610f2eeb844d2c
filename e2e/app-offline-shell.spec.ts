import { expect, test } from '@playwright/test';
import { expectPath, faultClient, scriptLocation, signIn } from './support/app-page';

const faults = faultClient();

test.beforeEach(async ({ context }) => {
  await faults.reset();
  await scriptLocation(context, { state: 'granted' });
});

test('with no network at all, the installed web app reopens and loads screens it has not shown yet', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await signIn(page);
  await expectPath(page, '/home');
  // The offline shell is in place once the service worker controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // Screens whose code was never loaded online still open: their files come from the offline shell.
  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByText('Export sync data')).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Add Outlet' }).click();
  await expect(page.getByText('New Ostrel')).toBeVisible();
  await context.setOffline(false);
});

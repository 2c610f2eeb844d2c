import { expect, type Page, test } from '@playwright/test';
import { expectPath, faultClient, scriptLocation, shownBranch, signIn } from './support/app-page';
import { artifactPath } from './support/artifacts';

const faults = faultClient();

test.beforeEach(async ({ context }) => {
  await faults.reset();
  // These tests count the seeded team: other specs add outlets and accounts to the shared server.
  await faults.reseed();
  await faults.setRelease({ updateEnabled: true, latestVersion: '1.0.0', forceUpdate: false });
  await scriptLocation(context, { state: 'granted' });
});

const count = (page: Page, label: string) => page.getByRole('group', { name: label }).locator('p').first();
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

async function signInToHome(page: Page): Promise<void> {
  await page.goto('/login');
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expectPath(page, '/home');
  // The first catalog download brings the seeded team's outlets.
  await expect(page.getByText(/^Catalog downloaded: /)).toBeVisible({ timeout: 15_000 });
}

test.describe('shell and home', () => {
  test('home shows the seeded team after the first catalog download', async ({ page }) => {
    await signInToHome(page);
    await expect(count(page, 'Total')).toHaveText('20');
    const yours = Number(await count(page, 'Your pins').textContent());
    await expect(count(page, 'Team pins')).toHaveText(String(20 - yours));
    await expect(count(page, 'Pending')).toHaveText('0');
    await expect(page.getByRole('list', { name: 'Recent Ostrels' }).getByRole('button')).toHaveCount(5);
    await expect(page.getByText('Map provider')).toBeVisible();
    await expect(page.getByText('Shared — all pinned locations')).toBeVisible();
    await expect(page.getByText('All synced')).toBeVisible();
    // No sync has run since the sign-in: no "Last sync" line yet; "Sync now" makes one.
    await expect(page.getByText(/^Last sync: /)).toHaveCount(0);
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect(page.getByText('Synced 0 ostrel(s) and 0 photo(s).')).toBeVisible();
    await expect(
      page.getByText(/^Last sync: [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/),
    ).toBeVisible();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await page.screenshot({ path: artifactPath('app-home-dashboard.png') });

    await page.getByRole('button', { name: 'View all' }).click();
    await expectPath(page, '/ostrels');
    await expect(tab(page, 'Outlets')).toHaveAttribute('aria-current', 'page');
  });

  test('Refresh and "Sync now" offline say why, the catalog first', async ({ page, context }) => {
    // The page's timers (the snack bar's four seconds among them) run on Playwright's clock.
    await page.clock.install();
    await signInToHome(page);
    await context.setOffline(true);
    await expect(
      shownBranch(page).getByText('You are offline. Changes will sync when connected.'),
    ).toBeVisible();
    const catalogMessage = page.getByText('Could not download team ostrels — No internet connection.');
    const syncMessage = page.getByRole('alert').filter({ hasText: /^No internet connection\.$/ });

    // The refresh button (pull-to-refresh for a mouse) reports only the catalog, never the sync run.
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.click();
    await expect(catalogMessage).toBeVisible();
    await expect(refresh).toBeEnabled();
    // Held time, moved on in steps until the message's four seconds and its exit pass are over: the
    // exit's own timer is set only when the page has rendered the close, so one long step can end
    // before that timer exists. The commit that removes a message mounts the next queued one, so a
    // single look at that moment sees any message queued behind it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await expect
      .poll(
        async () => {
          await page.clock.runFor(500);
          return catalogMessage.count();
        },
        { timeout: 15_000 },
      )
      .toBe(0);
    expect(await page.getByRole('alert').allTextContents()).toEqual([]);
    await page.clock.resume();

    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect(catalogMessage).toBeVisible();
    await page.screenshot({ path: artifactPath('app-home-offline-sync.png') });
    await expect(syncMessage).toBeVisible({ timeout: 10_000 });
    await context.setOffline(false);
  });

  test('tabs keep their state; back on the first page asks before leaving', async ({ page }) => {
    await signInToHome(page);
    const scroller = page.getByTestId('pull-to-refresh');
    await scroller.evaluate((element) => {
      element.scrollTop = 300;
    });
    const scrolled = await scroller.evaluate((element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await tab(page, 'Map').click();
    await expectPath(page, '/map');
    await expect(page.getByRole('heading', { name: 'Map' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Outlet' })).toBeVisible();
    await tab(page, 'Options').click();
    await expect(page.getByRole('button', { name: 'Add Outlet' })).toHaveCount(0);
    await tab(page, 'Home').click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);

    await page.getByRole('list', { name: 'Recent Ostrels' }).getByRole('button').first().click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/ostrels\/[0-9a-f-]{36}$/);
    await page.goBack();
    await expectPath(page, '/home');
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);

    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Exit app?' })).toBeVisible();
    await expect(page.getByText('Do you want to exit the app?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog', { name: 'Exit app?' })).toHaveCount(0);
    await expectPath(page, '/home');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});

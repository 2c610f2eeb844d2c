/*
 * Checks the Options tab from the user's side: the details it shows, the JSON export placed on the
 * clipboard, clearing the cache and signing out. Each test starts from a reseeded server and goes
 * through openOptions, which signs in and waits for the catalog. The outlet counts in the tests
 * follow from that seed of 20 outlets, so they hold only if the reseed and the full download come
 * first.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  demoCollector,
  expectPath,
  faultClient,
  scriptLocation,
  shownBranch,
  signIn,
} from './support/app-page';
import { artifactPath } from './support/artifacts';

const faults = faultClient();

test.beforeEach(async ({ context }) => {
  await faults.reset();
  // These tests count the seeded team: other specs add outlets and accounts to the shared server.
  await faults.reseed();
  // The update check in the first test expects to be told that it has the latest version, which
  // depends on this release.
  await faults.setRelease({ updateEnabled: true, latestVersion: '1.0.0', forceUpdate: false });
  await scriptLocation(context, { state: 'granted' });
});

/**
 * Limited to the main navigation, so a button of the same name inside a page cannot be picked by
 * mistake.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

/** Signed in as the demo collector, the team catalog downloaded, on the Options tab. */
async function openOptions(page: Page): Promise<void> {
  await page.goto('/login');
  await signIn(page);
  await expectPath(page, '/home');
  // The export counts local outlets, so leaving before the catalog has arrived could give fewer
  // than 20.
  await expect(page.getByText(/^Catalog downloaded: /)).toBeVisible({ timeout: 15_000 });
  await tab(page, 'Options').click();
  await expectPath(page, '/options');
  await expect(page.getByRole('heading', { name: 'Options' })).toBeVisible();
}

test.describe('options and sync data export', () => {
  test('options shows the user, the catalog, the version and the map provider', async ({ page }) => {
    await openOptions(page);
    // The home branch stays mounted underneath; only the options branch is looked at.
    const options = page.getByTestId('shell-branch-4');
    await expect(options.getByText('Sync & data')).toBeVisible();
    // The name may appear in more than one element, and a strict locator would fail on several
    // matches, hence first().
    await expect(options.getByText('Maria', { exact: false }).first()).toBeVisible();
    await expect(
      options.getByText(/^Last downloaded: [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/),
    ).toBeVisible();
    await expect(options.getByText('Map provider')).toBeVisible();
    await expect(options.getByText('Version')).toBeVisible();
    // Matches an ellipsis anywhere in the branch's text, so the screenshot below is taken once no
    // such text is left.
    await expect(options.getByText('…')).toHaveCount(0);
    await page.screenshot({ path: artifactPath('app-options.png'), fullPage: true });

    await options.getByText('Check for updates').click();
    await expect(page.getByText(/^You are on the latest version \(.+\)\.$/)).toBeVisible();
  });

  test('the export copies a JSON document of the local outlets', async ({ page, context }) => {
    // The test reads the clipboard back inside the page, which needs the read permission as well
    // as the write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openOptions(page);
    await page.getByText('Export sync data').click();
    await expectPath(page, '/options/export-sync-data');
    await expect(page.getByRole('button', { name: 'All (20)' })).toBeVisible();
    // The page opens on the failed filter, which is empty here because the seeded outlets are all
    // synced.
    await expect(page.getByText('No ostrels match the failed filter.')).toBeVisible();
    await page.screenshot({ path: artifactPath('app-export-sync-data.png') });

    await page.getByRole('button', { name: 'All (20)' }).click();
    // The rows are drawn as the page scrolls; the last one opens below the header like the first.
    const row = (index: number) => page.locator(`li[data-index="${index}"] > [aria-expanded]`);
    await expect(row(0)).toBeVisible();
    // The wheel scrolls whatever lies under the pointer, so the pointer is first placed over the
    // page content.
    await page.getByText('Include photo files').hover();
    await page.mouse.wheel(0, 5000);
    // Indexes start at 0, so 19 is the last of the 20 rows; it exists in the page only after the
    // scroll.
    const last = row(19);
    await expect(last).toBeInViewport();
    await last.click();
    await expect(last).toHaveAttribute('aria-expanded', 'true');
    const copyOne = page.getByRole('button', { name: 'Copy this ostrel' });
    await copyOne.scrollIntoViewIfNeeded();
    await expect(copyOne).toBeInViewport();
    await page.screenshot({ path: artifactPath('app-export-sync-data-expanded.png') });
    await copyOne.click();
    await expect(page.getByText('Copied ostrel export to clipboard.')).toBeVisible();
    // Read only after the confirmation, since the clipboard may hold older content until then.
    // Text that is not valid JSON makes the parse throw and fails the test.
    expect(JSON.parse(await page.evaluate(() => navigator.clipboard.readText())).ostrels).toHaveLength(1);

    await page.getByRole('button', { name: 'Copy all (all)' }).click();
    await expect(page.getByText('Copied all export to clipboard.')).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const document = JSON.parse(text);
    // Comparing the key list as an array fixes the order of the fields as well as their names; an
    // added, missing or moved field fails.
    expect(Object.keys(document)).toEqual(['export_version', 'exported_at', 'filter', 'device', 'ostrels']);
    expect(document.export_version).toBe(1);
    expect(document.filter).toBe('all');
    // The form that toISOString gives: UTC with exactly three digits of milliseconds.
    expect(document.exported_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Object.keys(document.device)).toEqual([
      'installation_uuid',
      'display_name',
      'display_name_normalized',
    ]);
    expect(document.device.installation_uuid).toMatch(/^[0-9a-f-]{36}$/);
    // Also makes sure that the loop below has entries to check, as it would pass silently over an
    // empty list.
    expect(document.ostrels).toHaveLength(20);
    for (const entry of document.ostrels) {
      expect(Object.keys(entry)).toEqual(['record_uuid', 'sync_status', 'api_create_payload', 'photos']);
      expect(entry.sync_status).toBe('synced');
      // The identifier appears both on the entry and inside its payload, and the two must agree.
      expect(entry.api_create_payload.record_uuid).toBe(entry.record_uuid);
    }
    // Searches the raw text and not the parsed fields, so the password is found at whatever depth
    // it might appear.
    expect(text).not.toContain(demoCollector.password);
    await page.screenshot({ path: artifactPath('app-export-sync-data-all.png') });

    await page.getByRole('button', { name: 'Back' }).click();
    await expectPath(page, '/options');
  });

  test('"Clear cache" removes the synced outlets and keeps one saved offline', async ({ page, context }) => {
    await openOptions(page);
    // The page (and the offline shell) is loaded before the network goes: a page loaded offline
    // from the service worker reports itself online in some Chromium builds.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await tab(page, 'Home').click();
    await context.setOffline(true);
    await expect(
      shownBranch(page).getByText('You are offline. Changes will sync when connected.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Add Outlet' }).click();
    // Coordinates show six decimals, so 8.051 reads 8.051000. Waiting here means the form has its
    // position before it is filled in and saved.
    await expect(page.getByTestId('form-pin')).toHaveText('8.051000, 124.922000');
    await page.getByLabel('Name', { exact: true }).fill('Kept Offline Store');
    await page.getByLabel('Contact number').fill('09171234567');
    await page.getByRole('button', { name: 'Continue to photos' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Saved offline.')).toBeVisible();

    await tab(page, 'Options').click();
    await page.getByText('Export sync data').click();
    // The 20 seeded outlets plus the one just saved.
    await expect(page.getByRole('button', { name: 'All (21)' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The network is still off, so the new outlet cannot sync before the clearing and the removed
    // ones cannot be downloaded again after it.
    await page.getByText('Clear cache').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByText('Cache cleared.')).toBeVisible();
    await page.getByText('Export sync data').click();
    // 21 less the 20 synced ones leaves 1; the pending count and the name checked below show that
    // it is the unsynced outlet.
    await expect(page.getByRole('button', { name: 'All (1)' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pending (1)' })).toBeVisible();
    await page.getByRole('button', { name: 'All (1)' }).click();
    await expect(page.locator('li[data-index="0"] > [aria-expanded]')).toContainText('Kept Offline Store');
  });

  test('sign-out lands on /login and a reload stays there', async ({ page }) => {
    await openOptions(page);
    // Exact, because a loose match would also take in longer texts such as the dialog's "Sign
    // out?".
    await page.getByText('Sign out', { exact: true }).click();
    await expect(page.getByText('Sign out?')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await expectPath(page, '/login');
    await expect(page.getByLabel('Email or username')).toBeVisible();
    // A reload rebuilds the app from what the browser has stored, so a session left behind would
    // show up here.
    await page.reload();
    await expect(page.getByLabel('Email or username')).toBeVisible();
    await expectPath(page, '/login');
  });
});

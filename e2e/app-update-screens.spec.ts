/*
 * Runs the app's update offers in a browser against a release that the fault client sets on the
 * server. The optional offer is tried first on a harness page that counts asks and dialogs on its
 * body element, then on the home screen after a real sign-in; the last test covers the forced
 * screen. The release is state shared through the server, and the hook before each test sets none,
 * so a test must set its own before it loads the page that should react to it. Both download tests
 * take the same path: one refused download, an alert, then a retry that delivers the package.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectPath, faultClient, scriptLocation, signIn } from './support/app-page';
import { artifactPath } from './support/artifacts';

const faults = faultClient();

test.beforeEach(async ({ context }) => {
  await faults.reset();
  await scriptLocation(context, { state: 'granted' });
});

// The release stays on the server when these tests end. Going back to 1.0.0, the version the
// dialog names as the installed one, keeps a leftover forced 9.0.0 from blocking the screens of
// whatever runs next.
test.afterAll(async () => {
  await faults.setRelease({
    updateEnabled: true,
    latestVersion: '1.0.0',
    forceUpdate: false,
    releaseNotes: '',
  });
});

/**
 * Arms one failure: with `times: 1` the next matching download gets the 503 and the one after it
 * goes through, which is what lets the retry succeed. Call it before the click that starts the
 * download.
 */
const failDownloads = () =>
  faults.failNext({
    method: 'GET',
    path: '/v1/downloads/*',
    times: 1,
    status: 503,
    body: { success: false },
  });

async function openPromptHarness(page: Page): Promise<void> {
  await page.goto('/harness/app-update.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

/**
 * `count` is the total of asks finished since the page loaded, not how many to make: after one
 * earlier ask, pass 2.
 */
async function askForPrompt(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'Ask for the update prompt' }).click();
  await page.waitForFunction((n) => document.body.dataset.prompts === String(n), count);
}

test.describe('optional update', () => {
  test('is offered once within 300 seconds, retries a failed download and hands the package over', async ({
    page,
  }) => {
    await faults.setRelease({
      updateEnabled: true,
      latestVersion: '9.1.0',
      forceUpdate: false,
      releaseNotes: 'Faster sync.',
    });
    await openPromptHarness(page);
    const dialog = page.getByRole('dialog', { name: 'Update available' });

    await page.getByRole('button', { name: 'Ask for the update prompt' }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Version 9.1.0 is available (you have 1.0.0).')).toBeVisible();
    await expect(dialog.getByText('Faster sync.')).toBeVisible();
    await page.screenshot({ path: artifactPath('app-update-available.png') });
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);
    // The first ask must be counted before the second click, so that a total of 2 can only mean
    // the second has finished.
    await page.waitForFunction(() => document.body.dataset.prompts === '1');

    // The second ask has finished without showing the dialog again.
    await askForPrompt(page, 2);
    // The counter also tells of a dialog that opened and closed again, which a look at the page
    // now would miss.
    expect(await page.evaluate(() => document.body.dataset.dialogs)).toBe('1');
    await expect(dialog).toHaveCount(0);

    // A new page is a new run of the app: the interval starts afresh.
    await openPromptHarness(page);
    await page.getByRole('button', { name: 'Ask for the update prompt' }).click();
    await expect(dialog).toBeVisible();
    await failDownloads();
    await dialog.getByRole('button', { name: 'Update now' }).click();
    await expect(dialog.getByRole('alert')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Retry' })).toBeEnabled();
    await page.screenshot({ path: artifactPath('app-update-available-retry.png') });

    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Retry' }).click();
    expect((await download).suggestedFilename()).toMatch(/^ostrel-9\.1\.0-.+\.apk$/);
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('optional update in the app', () => {
  test('the home screen offers it once per screen', async ({ page }) => {
    await faults.setRelease({
      updateEnabled: true,
      latestVersion: '9.1.0',
      forceUpdate: false,
      releaseNotes: 'Faster sync.',
    });
    await page.goto('/login');
    await signIn(page);
    await expectPath(page, '/home');
    const dialog = page.getByRole('dialog', { name: 'Update available' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);

    // Home stays mounted while the user switches tabs (the same element comes back), so coming
    // back does not ask again.
    const dashboard = page.getByRole('heading', { name: 'Dashboard' });
    // The mark is put on the element from outside the app, so a heading built anew would come back
    // without it.
    await dashboard.evaluate((element) => element.setAttribute('data-kept', 'yes'));
    await page.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(dashboard).toBeVisible();
    await expect(dashboard).toHaveAttribute('data-kept', 'yes');
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('forced update', () => {
  test('blocks every screen, ignores back, retries a failed download and stays on "Opening installer…"', async ({
    page,
  }) => {
    // Sign-in comes first, under a release that forces nothing, because the forced screen would
    // cover the login page too. The reload then starts the app again under 9.0.0.
    await faults.setRelease({ updateEnabled: true, latestVersion: '1.0.0', forceUpdate: false });
    await page.goto('/login');
    await signIn(page);
    await expectPath(page, '/home');
    await faults.setRelease({
      updateEnabled: true,
      latestVersion: '9.0.0',
      forceUpdate: true,
      releaseNotes: '',
    });
    await page.reload();
    const heading = page.getByRole('heading', { name: 'Update required' });
    await expect(heading).toBeVisible();
    await expect(
      page.getByText('This version is no longer supported. Install 9.0.0 to continue using Vantoro.'),
    ).toBeVisible();

    await page.goto('/options');
    await expect(heading).toBeVisible();
    // Back lands on the earlier app page, which the gate blocks just the same.
    await page.goBack();
    await expectPath(page, '/home');
    await expect(heading).toBeVisible();

    await failDownloads();
    await page.getByRole('button', { name: 'Update now' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Retry update' });
    await expect(retry).toBeEnabled();
    await page.screenshot({ path: artifactPath('app-update-required-retry.png') });

    const download = page.waitForEvent('download');
    await retry.click();
    expect((await download).suggestedFilename()).toMatch(/^ostrel-9\.0\.0-.+\.apk$/);
    // Unlike the optional dialog, which goes away once the package is handed over, this screen
    // stays and its button is disabled.
    await expect(page.getByText('Opening installer…')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update now' })).toBeDisabled();
    await page.screenshot({ path: artifactPath('app-update-required-installing.png') });
    await expect(heading).toBeVisible();
  });
});

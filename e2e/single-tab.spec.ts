import { expect, test } from '@playwright/test';
import { artifactPath } from './support/artifacts';
import { harness, openHarness } from './support/harness-page';

const ALREADY_OPEN = 'Vantoro is already open in another tab';

test.describe('one tab owns the local database', () => {
  // With location allowed the owning tab gets past the location gate to the sign-in page.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 8.051, longitude: 124.922 } });

  test('a second app tab gets the already-open page and the first keeps working', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await expect(first.getByTestId('app-root')).toContainText('Vantoro');

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('already-open-screen')).toContainText(ALREADY_OPEN);
    await expect(second.getByText('Close the other tab, then reload this one.')).toBeVisible();
    await first.screenshot({ path: artifactPath('single-tab-first.png') });
    await second.screenshot({ path: artifactPath('single-tab-second.png') });

    // The first tab is untouched by the second one's visit.
    await first.reload();
    await expect(first.getByTestId('app-root')).toContainText('Vantoro');

    // Once the owner is gone, a reload of the second tab takes over.
    await first.close();
    await second.getByRole('button', { name: 'Reload' }).click();
    await expect(second.getByTestId('app-root')).toContainText('Vantoro');
  });

  test("a second tab writes nothing and the owner's data stays intact", async ({ context }) => {
    const owner = await context.newPage();
    await openHarness(owner);
    await harness(owner, 'put', 'owner.db', 'outlet-1', 'Corner Booth');

    const intruder = await context.newPage();
    await openHarness(intruder);
    // The driver itself refuses, whatever the page tries.
    expect(await harness(intruder, 'openOutcome', 'owner.db')).toBe('owned_elsewhere');
    expect(await harness(intruder, 'openOutcome', 'other.db')).toBe('owned_elsewhere');
    const app = await context.newPage();
    await app.goto('/');
    await expect(app.getByTestId('already-open-screen')).toBeVisible();

    await harness(owner, 'put', 'owner.db', 'outlet-2', 'Market Agent');
    expect(await harness(owner, 'entries', 'owner.db')).toEqual([
      ['outlet-1', 'Corner Booth'],
      ['outlet-2', 'Market Agent'],
    ]);

    // After the owner closes, the next owner finds exactly the owner's rows.
    await owner.close();
    await app.close();
    // A closed page's locks are let go by the browser a moment later, not when close() returns.
    await expect
      .poll(() => intruder.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0))
      .toBe(0);
    await intruder.reload();
    await intruder.waitForFunction(() => document.body.dataset.ready === 'true');
    expect(await harness(intruder, 'entries', 'owner.db')).toEqual([
      ['outlet-1', 'Corner Booth'],
      ['outlet-2', 'Market Agent'],
    ]);
  });
});

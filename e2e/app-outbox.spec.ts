import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { expectPath, faultClient, signInToHome } from './support/app-page';
import { artifactPath } from './support/artifacts';
import { type CapturedOutlet, saveOutlet } from './support/outlet-capture';

/**
 * The outbox and the runs nobody taps: saved offline, the work goes up by itself once the
 * connection is back; a server that asks for a pause is retried when it said; a refusal waits for
 * the user, shows its reason, and goes again on "Retry now".
 */

const faults = faultClient();
const createPath = '/api/v1/ostrels';

test.beforeEach(async ({ context }) => {
  await faults.reset();
  await faults.setRelease({ updateEnabled: false });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 8.051, longitude: 124.922, accuracy: 8 });
});

/** Away from the seeded team, from each other and from other specs' outlets, so no nearby warning stops a save. */
function outletAt(spot: number, name: string, photos: number): CapturedOutlet {
  return { name: `${name} ${Date.now() % 100_000}`, photos, latitude: 7.61 + spot / 50, longitude: 125.61 };
}

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // The tab under a pushed page keeps its banner too; the one in front is the last shown one (the
  // tabs kept or drawn ahead out of sight hold copies of their own).
  await expect(
    page.getByText('You are offline. Changes will sync when connected.').filter({ visible: true }).last(),
  ).toBeVisible();
}

const openOutboxFromOptions = async (page: Page) => {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Options' }).click();
  await page.getByText('Outbox', { exact: true }).click();
  await expectPath(page, '/outbox');
};

const item = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });
const creates = async (since: number) =>
  (await faults.requests(since)).filter((r) => r.method === 'POST' && r.path === createPath);
const lastSeq = async () => (await faults.requests()).at(-1)?.seq ?? 0;

test('saved offline, synced by itself once the connection is back: each outlet and photo once', async ({
  page,
  context,
}) => {
  await signInToHome(page);
  await expect(page.getByText('All synced')).toBeVisible({ timeout: 15_000 });
  const before = await faults.counts();
  await goOffline(page, context);
  const outlets = [outletAt(0, 'Outbox Booth One', 1), outletAt(1, 'Outbox Booth Two', 1)];
  for (const outlet of outlets) await saveOutlet(page, context, outlet);
  await expect(page.getByText('4 pending')).toBeVisible();

  await page.getByRole('button', { name: '4 pending' }).click();
  await expectPath(page, '/outbox');
  await expect(page.getByRole('list', { name: 'Outbox' }).getByRole('listitem')).toHaveCount(4);
  // Newest first: an outlet is queued by its final save, after the photos taken for it.
  const items = page.getByRole('list', { name: 'Outbox' }).getByRole('listitem');
  expect(await items.evaluateAll((all) => all.map((li) => li.getAttribute('aria-label')))).toEqual([
    outlets[1]?.name,
    `Photo of ${outlets[1]?.name}`,
    outlets[0]?.name,
    `Photo of ${outlets[0]?.name}`,
  ]);
  await expect(item(page, outlets[0]?.name ?? '').getByTestId('outbox-state')).toHaveText('Waiting');
  await expect(item(page, `Photo of ${outlets[0]?.name}`)).toContainText(/\d+ KB/);
  await page.screenshot({ path: artifactPath('app-outbox-waiting.png') });

  await context.setOffline(false);
  await expect
    .poll(async () => faults.counts(), { timeout: 10_000 })
    .toMatchObject({ ostrels: before.ostrels + 2, photos: before.photos + 2 });
  await expect(page.getByText('Everything is synced.')).toBeVisible();
  await page.screenshot({ path: artifactPath('app-outbox-empty.png') });
  expect(await faults.counts()).toMatchObject({ ostrels: before.ostrels + 2, photos: before.photos + 2 });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('All synced')).toBeVisible();
});

test('a 503 with Retry-After: 2 is retried on its own when the server said, once', async ({
  page,
  context,
}) => {
  await signInToHome(page);
  await goOffline(page, context);
  const outlet = outletAt(2, 'Outbox Pause', 0);
  await saveOutlet(page, context, outlet);
  await openOutboxFromOptions(page);
  const state = item(page, outlet.name).getByTestId('outbox-state');
  await expect(state).toHaveText('Waiting');
  await faults.failNext({
    method: 'POST',
    path: createPath,
    times: 1,
    status: 503,
    body: { success: false, message: 'Busy, try again shortly.' },
    headers: { 'retry-after': '2' },
  });
  const since = await lastSeq();

  await context.setOffline(false);
  await expect(state).toHaveText(/^Retrying/);
  await expect(item(page, outlet.name)).toContainText('Attempts: 1');
  await page.screenshot({ path: artifactPath('app-outbox-retrying.png') });
  await expect(page.getByText('Everything is synced.')).toBeVisible({ timeout: 10_000 });
  expect((await creates(since)).map((r) => r.status)).toEqual([503, 201]);
});

test('a refused outlet shows the reason in the outbox and on its row, waits for the user, and goes on "Retry now"', async ({
  page,
  context,
}) => {
  await signInToHome(page);
  await goOffline(page, context);
  const outlet = outletAt(3, 'Outbox Refused', 0);
  await saveOutlet(page, context, outlet);
  const reason = 'The contact number is not allowed here.';
  const rule = await faults.failNext({
    method: 'POST',
    path: createPath,
    status: 422,
    body: { success: false, error: 'validation_failed', message: reason },
  });
  await openOutboxFromOptions(page);
  const since = await lastSeq();

  await context.setOffline(false);
  const state = item(page, outlet.name).getByTestId('outbox-state');
  await expect(state).toHaveText(`Failed: ${reason}`);
  await page.screenshot({ path: artifactPath('app-outbox-refused.png') });
  // The connection flaps: its reconnect run sends everything but the refusal.
  await goOffline(page, context);
  const beforeFlap = await lastSeq();
  await context.setOffline(false);
  // Its first request is the settings refresh; once that is seen and the run is over, it is done.
  await expect
    .poll(async () => (await faults.requests(beforeFlap)).some((r) => r.path === '/api/v1/bootstrap'))
    .toBe(true);
  await expect(page.getByRole('progressbar', { name: 'Syncing' })).toHaveCount(0);
  await expect(state).toHaveText(`Failed: ${reason}`);
  expect(await creates(since)).toHaveLength(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Outlets' }).click();
  await page.getByRole('searchbox', { name: 'Search by name or contact…' }).fill(outlet.name);
  const row = page.getByRole('list', { name: 'Ostrels' }).locator('li').filter({ hasText: outlet.name });
  await expect(row.getByText(`Failed: ${reason}`)).toBeVisible();
  await page.screenshot({ path: artifactPath('app-outbox-refused-row.png') });

  await faults.removeRule(rule);
  await openOutboxFromOptions(page);
  await page.getByRole('button', { name: 'Retry now' }).click();
  await expect(page.getByText('Everything is synced.')).toBeVisible({ timeout: 10_000 });
  expect((await creates(since)).map((r) => r.status)).toEqual([422, 201]);
});

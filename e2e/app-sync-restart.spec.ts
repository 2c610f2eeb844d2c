import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { expectPath, faultClient, shownBranch, signInToHome } from './support/app-page';
import { artifactPath } from './support/artifacts';
import { saveOutlet } from './support/outlet-capture';

/**
 * The page is closed while a sync run has a request in flight that the server has already carried
 * out, and the app is opened again in a new page of the same browser. Nothing may be lost and
 * nothing may reach the server twice: the new run sends what the old one never heard back about,
 * and the server's idempotent create and photo upload meet the repeats.
 */

const faults = faultClient();
const apiUrl = `http://127.0.0.1:${process.env.VANTORO_E2E_PORT}/api/v1`;

/**
 * Outlets saved offline, with their number of photos; away from the seeded team, from each other
 * and from those of the other tests on the same server (`spot`), so no nearby warning stops a save.
 */
function outletsAt(spot: number) {
  return [
    { name: 'Restart Booth One', photos: 2, latitude: 8.41 + spot / 10, longitude: 125.21 },
    { name: 'Restart Booth Two', photos: 1, latitude: 8.43 + spot / 10, longitude: 125.23 },
  ];
}

test.beforeEach(async ({ context }) => {
  await faults.reset();
  await faults.setRelease({ updateEnabled: false });
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation({ latitude: 8.051, longitude: 124.922, accuracy: 8 });
});

interface ExportedOstrel {
  readonly record_uuid: string;
  readonly sync_status: string;
  readonly photos: readonly { readonly photo_uuid: string; readonly sync_status: string }[];
}

/** The local store as the app's own export shows it: every outlet with its photos and states. */
async function exportedOstrels(page: Page): Promise<ExportedOstrel[]> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Options' }).click();
  await page.getByText('Export sync data').click();
  await expectPath(page, '/options/export-sync-data');
  await page.getByRole('button', { name: /^All \(\d+\)$/ }).click();
  await page.getByRole('button', { name: 'Copy all (all)' }).click();
  await expect(page.getByText('Copied all export to clipboard.')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  return (JSON.parse(text) as { ostrels: ExportedOstrel[] }).ostrels;
}

/** Another device of the team, to read the server's copies. */
async function teamDevice(): Promise<string> {
  const response = await fetch(`${apiUrl}/devices/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installation_uuid: randomUUID(), display_name: 'Restart test colleague' }),
  });
  return ((await response.json()) as { token: string }).token;
}

async function serverPhotoUuids(token: string, recordUuid: string): Promise<string[]> {
  const response = await fetch(`${apiUrl}/ostrels/${recordUuid}/photos`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as { data: { photo_uuid: string }[] };
  return body.data.map((photo) => photo.photo_uuid);
}

const heldRequests = [
  { held: 'the first outlet create', path: '/api/v1/ostrels' },
  { held: 'the first photo upload', path: '/api/v1/ostrels/*/photos' },
];

for (const [spot, { held, path }] of heldRequests.entries()) {
  const outlets = outletsAt(spot);
  test(`page closed while ${held} is carried out but unanswered: the new page finishes, each record once`, async ({
    page,
    context,
  }) => {
    await signInToHome(page);
    const before = await faults.counts();
    // Loaded online, then cut off: a page loaded offline from the service worker can read as online.
    await context.setOffline(true);
    await expect(
      shownBranch(page).getByText('You are offline. Changes will sync when connected.'),
    ).toBeVisible();
    const uuids: string[] = [];
    for (const outlet of outlets) uuids.push(await saveOutlet(page, context, outlet));
    expect(await faults.counts()).toMatchObject({ ostrels: before.ostrels, photos: before.photos });

    const hold = await faults.hold({ method: 'POST', path, times: 1, phase: 'after' });
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Sync now' }).click();
    await hold.waitUntilHeld(15_000);
    const taken = await faults.counts();
    expect(taken.ostrels + taken.photos).toBeGreaterThan(before.ostrels + before.photos);
    await page.close();
    await hold.release();

    const reopened = await context.newPage();
    await reopened.goto('/home');
    // The start-up sequence syncs by itself once the location check passes.
    const photoCount = outlets.reduce((sum, outlet) => sum + outlet.photos, 0);
    await expect
      .poll(async () => faults.counts(), { timeout: 30_000 })
      .toMatchObject({ ostrels: before.ostrels + outlets.length, photos: before.photos + photoCount });
    await expect(reopened.getByText('All synced')).toBeVisible({ timeout: 15_000 });
    await reopened.screenshot({
      path: artifactPath(`sync-restart-${path.endsWith('photos') ? 'photo' : 'create'}.png`),
    });

    const local = new Map((await exportedOstrels(reopened)).map((entry) => [entry.record_uuid, entry]));
    const reader = await teamDevice();
    for (const [index, uuid] of uuids.entries()) {
      const entry = local.get(uuid);
      expect(entry?.sync_status, uuid).toBe('synced');
      expect(entry?.photos.map((photo) => photo.sync_status)).toEqual(
        Array(outlets[index]?.photos).fill('synced'),
      );
      const onServer = await serverPhotoUuids(reader, uuid);
      expect(onServer.sort()).toEqual(entry?.photos.map((photo) => photo.photo_uuid).sort());
    }
    // Every local outlet, the team's included, ends synced.
    expect([...local.values()].filter((entry) => entry.sync_status !== 'synced')).toEqual([]);
    // Still exactly once after everything settled.
    expect(await faults.counts()).toMatchObject({
      ostrels: before.ostrels + outlets.length,
      photos: before.photos + photoCount,
    });
  });
}

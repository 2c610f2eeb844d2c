import { randomUUID } from 'node:crypto';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { expectPath, faultClient, shownBranch, signInToHome } from './support/app-page';
import { artifactPath } from './support/artifacts';
import { settledMapText } from './support/map-settle';

const faults = faultClient();
const apiUrl = `http://127.0.0.1:${process.env.VANTORO_E2E_PORT}/api/v1`;
const start = { latitude: 8.051, longitude: 124.922 };

test.beforeEach(async ({ context }) => {
  await faults.reset();
  await faults.setRelease({ updateEnabled: false });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...start, accuracy: 8 });
});

/**
 * A phone-camera JPEG made in the page: `width` × `height`, drawn upright, with an EXIF block that
 * says "rotate 90° clockwise to show" when `rotated`.
 */
async function cameraJpeg(page: Page, width: number, height: number, rotated: boolean): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ w, h, exif }) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no 2d context');
      g.fillStyle = '#1030d0';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#e01010';
      g.fillRect(0, 0, w / 2, h / 2);
      // Noise, so the encoder has a camera's amount of work rather than two flat areas.
      for (let i = 0; i < 6000; i += 1) {
        g.fillStyle = `hsl(${(i * 37) % 360}, 70%, ${30 + (i % 40)}%)`;
        g.fillRect((i * 7919) % w, (i * 104729) % h, 9, 9);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const jpeg = new Uint8Array(await blob.arrayBuffer());
      if (!exif) return [...jpeg];
      // APP1 "Exif" holding one big-endian IFD entry: Orientation (0x0112), SHORT, value 6.
      const tiff = [
        0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
      ];
      const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
      return [...jpeg.slice(0, 2), ...segment, ...jpeg.slice(2)];
    },
    { w: width, h: height, exif: rotated },
  );
  return Buffer.from(bytes);
}

async function addPhoto(page: Page, photo: Buffer, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add photo' }).last().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

interface StoredPhoto {
  readonly name: string;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
  readonly jpeg: boolean;
}

/** The photo files the app keeps on the device, read back from the browser's private storage. */
function storedPhotos(page: Page): Promise<StoredPhoto[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const folder = await documents.getDirectoryHandle('ostrel_photos');
    const found: StoredPhoto[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
      // Drawn as stored, ignoring any orientation tag, so the pixel size is the file's own.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'none' });
      found.push({
        name,
        bytes: file.size,
        width: bitmap.width,
        height: bitmap.height,
        jpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
      });
      bitmap.close();
    }
    return found;
  });
}

const pickerCoordinates = (page: Page) =>
  page
    .getByRole('banner')
    .locator('..')
    .getByText(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);

/** Pans the open picker's map by (dx, dy) pixels and waits until the picker reports the new centre. */
async function panPicker(page: Page, dx: number, dy: number): Promise<void> {
  const map = page.locator('.leaflet-container').last();
  const box = await map.boundingBox();
  if (box === null) throw new Error('picker map not laid out');
  const before = await pickerCoordinates(page).textContent();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 8 });
  await page.mouse.up();
  await expect(pickerCoordinates(page)).not.toHaveText(before ?? '');
  // A fling reports once more when it ends.
  await settledMapText(map, pickerCoordinates(page));
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await expect(
    shownBranch(page).getByText('You are offline. Changes will sync when connected.'),
  ).toBeVisible();
}

test('offline road of one outlet: pin, details, two photos, saved offline, synced once back online', async ({
  page,
  context,
}) => {
  await signInToHome(page);
  const before = await faults.counts();
  await goOffline(context, page);

  await page.getByRole('button', { name: 'Add Outlet' }).click();
  await expect(page.getByText('New Ostrel')).toBeVisible();
  const pinLine = page.getByTestId('form-pin');
  await expect(pinLine).toHaveText('8.051000, 124.922000');
  await context.setGeolocation({ latitude: 8.052, longitude: 124.923, accuracy: 9 });
  await expect(pinLine).toHaveText('8.052000, 124.923000');
  await expect(page.getByText('Map background may not load without internet')).toBeVisible();
  await page.screenshot({ path: artifactPath('capture-form.png'), fullPage: true });

  await page.getByRole('button', { name: 'Tap to open map' }).click();
  await expect(page.getByText('Set booth location')).toBeVisible();
  await panPicker(page, 80, 60);
  const placed = await pickerCoordinates(page).textContent();
  await page.screenshot({ path: artifactPath('capture-picker.png') });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Pin position adjusted manually')).toBeVisible();
  await expect(pinLine).toHaveText(placed ?? '');
  // After a manual placement, GPS fixes only report their accuracy.
  await context.setGeolocation({ latitude: 8.06, longitude: 124.93, accuracy: 30 });
  await expect(page.getByText('Accuracy: 30.0 m')).toBeVisible();
  await expect(page.getByText('Fair accuracy — consider waiting')).toBeVisible();
  await expect(pinLine).toHaveText(placed ?? '');
  await page.getByTestId('form-map').screenshot({ path: artifactPath('capture-form-placed-map.png') });

  await page.getByLabel('Name', { exact: true }).fill('A');
  await page.getByLabel('Contact number').fill('0812');
  await page.getByLabel('Daily gross (optional)').fill('12abc');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await expect(page.getByText('Name must be at least 2 characters.')).toBeVisible();
  await expect(page.getByText('Enter a valid 11-digit number starting with 09.')).toBeVisible();
  await expect(page.getByText('Enter the daily gross as a number, like 1500 or 1500.50.')).toBeVisible();
  await expectPath(page, '/ostrels/new');

  // Valid name and number, but a daily gross that is no number: refused, nothing moves on.
  await page.getByLabel('Name', { exact: true }).fill('Aling Nena Store');
  await page.getByLabel('Contact number').fill('09171234567');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await expect(page.getByText('Enter the daily gross as a number, like 1500 or 1500.50.')).toBeVisible();
  await expect(page.getByText('Name must be at least 2 characters.')).toHaveCount(0);
  await expectPath(page, '/ostrels/new');

  await page.getByLabel('Daily gross (optional)').fill('1500');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await expect(page.getByRole('heading', { name: 'Add Photos' })).toBeVisible();
  const uuid = /^\/ostrels\/([^/]+)\/photos$/.exec(new URL(page.url()).pathname)?.[1];
  expect(uuid).toMatch(/^[0-9a-f-]{36}$/);

  // Counted on the photos page: the outlet's row in the list under it says "Pending sync" too.
  const photosPage = page.getByTestId('pushed-page');
  await addPhoto(page, await cameraJpeg(page, 4000, 3000, true), 'large.jpg');
  await expect(photosPage.getByText('Pending sync')).toHaveCount(1);
  await addPhoto(page, await cameraJpeg(page, 2400, 1800, false), 'second.jpg');
  await expect(photosPage.getByText('Pending sync')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Add photo' })).toBeEnabled();
  await page.mouse.move(0, 0); // no hover shade on the button under the sheet's last tap
  // Save in the brand gold once the hover shade has faded.
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toHaveCSS(
    'background-color',
    'rgb(212, 175, 55)',
  );
  await page.screenshot({ path: artifactPath('capture-photos.png') });

  const photos = await storedPhotos(page);
  expect(photos).toHaveLength(2);
  for (const photo of photos) {
    expect(photo.jpeg).toBe(true);
    expect(Math.min(photo.width, photo.height)).toBe(1280);
    expect(photo.bytes).toBeLessThan(500 * 1024);
  }
  // The rotated camera photo is stored upright: portrait, where its pixels were landscape.
  expect(photos.map((p) => p.width < p.height).sort()).toEqual([false, true]);

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved offline.')).toBeVisible();
  await expectPath(page, '/home');
  expect(await faults.counts()).toMatchObject({ ostrels: before.ostrels, photos: before.photos });

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect(page.getByText('Synced 1 ostrel(s) and 2 photo(s).')).toBeVisible({ timeout: 15_000 });
  expect(await faults.counts()).toMatchObject({ ostrels: before.ostrels + 1, photos: before.photos + 2 });
  const reader = await teamDevice();
  const [latitude, longitude] = (placed ?? '').split(', ').map(Number);
  const stored = await serverOstrel(reader, uuid ?? '');
  expect(stored).toMatchObject({
    name: 'Aling Nena Store',
    contact_number: '09171234567',
    type: 'Booth',
    daily_gross: 1500,
    map_pin_adjusted: true,
    original_latitude: 8.051,
    original_longitude: 124.922,
    gps_accuracy: 30,
    server_revision: 1,
    photo_count: 2,
  });
  expect(stored.latitude).toBeCloseTo(latitude ?? 0, 6);
  expect(stored.longitude).toBeCloseTo(longitude ?? 0, 6);
  const serverPhotos = await fetch(`${apiUrl}/ostrels/${uuid}/photos`, {
    headers: { authorization: `Bearer ${reader}` },
  }).then((response) => response.json() as Promise<{ data: Array<{ mime_type: string }> }>);
  expect(serverPhotos.data.map((photo) => photo.mime_type)).toEqual(['image/jpeg', 'image/jpeg']);
  await expect(page.getByText('All synced')).toBeVisible();
  await page.goto(`/ostrels/${uuid}`);
  await expect(page.getByText('Booth · Synced')).toBeVisible();
  await expect(page.getByText('Aling Nena Store').first()).toBeVisible();
});

/** Another device of the team, registered through the server API. */
async function teamDevice(): Promise<string> {
  const response = await fetch(`${apiUrl}/devices/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installation_uuid: randomUUID(), display_name: 'Capture test colleague' }),
  });
  return ((await response.json()) as { token: string }).token;
}

async function pinOnServer(
  token: string,
  fields: { name: string; type: string; latitude: number; longitude: number },
): Promise<void> {
  const response = await fetch(`${apiUrl}/ostrels`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      record_uuid: randomUUID(),
      contact_number: '09181112222',
      creator_name_snapshot: 'Jose Reyes',
      ...fields,
    }),
  });
  expect(response.status).toBe(201);
}

interface ServerOstrel {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly server_revision: number;
  readonly [field: string]: unknown;
}

async function serverOstrel(token: string, uuid: string): Promise<ServerOstrel> {
  const response = await fetch(`${apiUrl}/ostrels/${uuid}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: ServerOstrel }).data;
}

async function fillDetails(page: Page, name: string): Promise<void> {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Contact number').fill('09171234567');
}

const photoStep = (page: Page) => page.getByRole('heading', { name: 'Add Photos' });
const warningCard = (page: Page) => page.getByRole('alert').filter({ hasText: 'already pinned nearby' });

test('a same-type outlet within the radius warns and asks before saving; another type at the spot does not', async ({
  page,
  context,
}) => {
  // A spot away from the seeded team, with a booth 10 m north and an agent right on it.
  const spot = { latitude: 8.12, longitude: 124.98 };
  const colleague = await teamDevice();
  await pinOnServer(colleague, {
    name: 'Tindahan ni Berto',
    type: 'Booth',
    ...spot,
    latitude: spot.latitude + 0.00009,
  });
  await pinOnServer(colleague, { name: 'Kanto Agent', type: 'Agent', ...spot });
  await context.setGeolocation({ ...spot, accuracy: 6 });
  await signInToHome(page);
  const before = await faults.counts();

  // Offline the downloaded team catalog alone finds the booth.
  await goOffline(context, page);
  await page.getByRole('button', { name: 'Add Outlet' }).click();
  await expect(page.getByTestId('form-pin')).toHaveText('8.120000, 124.980000');
  await expect(warningCard(page)).toContainText('Booth already pinned nearby (1)');
  await expect(warningCard(page)).toContainText('Tindahan ni Berto — 10m — pinned by Jose Reyes');
  await expect(warningCard(page)).not.toContainText('Kanto Agent');
  await fillDetails(page, 'Second Look Booth');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  const dialog = page.getByRole('dialog', { name: 'Booth already pinned nearby?' });
  await expect(dialog).toContainText('This location already has nearby pin(s). Continue anyway?');
  await expect(dialog).toContainText('Tindahan ni Berto — 10m');
  await expect(dialog).not.toContainText('Kanto Agent');
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1'); // faded in
  await page.screenshot({ path: artifactPath('capture-nearby-dialog.png') });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expectPath(page, '/ostrels/new');
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Second Look Booth');

  await context.setOffline(false);
  // Cancel kept nothing: leaving the form, the outlet is nowhere in the list.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectPath(page, '/home');
  await page.getByRole('button', { name: 'Outlets' }).click();
  const search = page.getByRole('searchbox', { name: 'Search by name or contact…' });
  await search.fill('Tindahan ni Berto');
  const list = page.getByRole('list', { name: 'Ostrels' });
  await expect(list.getByText('Tindahan ni Berto')).toBeVisible();
  await search.fill('Second Look Booth');
  await expect(list.getByText('Tindahan ni Berto')).toHaveCount(0);
  await expect(page.getByText('Second Look Booth')).toHaveCount(0);

  // Only outlets of the chosen type count: the agent on the very spot warns an agent only.
  await search.fill('');
  await page.getByRole('button', { name: 'Add Outlet' }).click(); // from the Outlets tab
  await expect(page.getByTestId('form-pin')).toHaveText('8.120000, 124.980000');
  await expect(warningCard(page)).toContainText('Booth already pinned nearby (1)');
  await page.getByRole('radio', { name: 'Outlet' }).click();
  await expect(warningCard(page)).toHaveCount(0);
  await page.getByRole('radio', { name: 'Agent' }).click();
  await expect(warningCard(page)).toContainText('Agent already pinned nearby (1)');
  await expect(warningCard(page)).toContainText('Kanto Agent — 0m');
  await page.getByRole('radio', { name: 'Booth' }).click();
  await expect(warningCard(page)).toContainText('Booth already pinned nearby (1)');
  await fillDetails(page, 'Second Look Booth');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await dialog.getByRole('button', { name: 'Save anyway' }).click();
  await expect(photoStep(page)).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved — syncing…')).toBeVisible();
  await expectPath(page, '/ostrels'); // back on the tab the capture started from
  await expect
    .poll(async () => (await faults.counts()).ostrels, { timeout: 15_000 })
    .toBe(before.ostrels + 1);
  // Save left the capture: Back goes to the page before it, not to the form or the photo step.
  await page.goBack();
  await expectPath(page, '/home');
});

test('editing an own synced outlet offline queues an update: one sync later the server revision grows by one', async ({
  page,
  context,
}) => {
  const spot = { latitude: 8.2, longitude: 125.01 };
  await context.setGeolocation({ ...spot, accuracy: 5 });
  await signInToHome(page);
  const reader = await teamDevice();

  await page.getByRole('button', { name: 'Add Outlet' }).click();
  await expect(page.getByTestId('form-pin')).toHaveText('8.200000, 125.010000');
  const before = await faults.counts();
  await fillDetails(page, 'Edit Me Store');
  await page.getByLabel('Daily gross (optional)').fill('1500');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await expect(photoStep(page)).toBeVisible();
  const uuid = /^\/ostrels\/([^/]+)\/photos$/.exec(new URL(page.url()).pathname)?.[1] ?? '';
  // Back from the photos finds the form as typed; a second Continue stores the same draft again.
  await page.goBack();
  await expectPath(page, '/ostrels/new');
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Edit Me Store');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await expectPath(page, `/ostrels/${uuid}/photos`);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved — syncing…')).toBeVisible();
  await expect
    .poll(async () => (await serverOstrel(reader, uuid))?.server_revision, { timeout: 15_000 })
    .toBe(1);
  expect((await faults.counts()).ostrels).toBe(before.ostrels + 1);
  // The server holds it before the app has read the answer: cutting the network now would lose
  // that answer and leave the outlet failed (to be sent again), so wait for the run to end.
  await expect(page.getByTestId('add-ostrel-syncing')).toHaveCount(0, { timeout: 15_000 });

  // The edit is made offline: it waits in the queue until the next sync. The page is loaded before
  // the network goes: some Chromium builds report a page loaded while offline as online.
  await page.goto(`/ostrels/${uuid}`);
  await expect(page.getByText('Booth · Synced')).toBeVisible();
  await goOffline(context, page);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expectPath(page, `/ostrels/${uuid}/edit`);
  await expect(page.getByText('Edit Ostrel')).toBeVisible();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Edit Me Store');
  await expect(page.getByLabel('Daily gross (optional)')).toHaveValue('1500.0');
  await page.getByLabel('Name', { exact: true }).fill('Edited Store');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await expect(photoStep(page)).toBeVisible();
  // A photo added to the edit must not turn the edited record into a synced one before Save.
  await addPhoto(page, await cameraJpeg(page, 1600, 1200, false), 'edit.jpg');
  await expect(page.getByTestId('pushed-page').getByText('Pending sync')).toHaveCount(1);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved offline.')).toBeVisible();
  expect(await serverOstrel(reader, uuid)).toMatchObject({ name: 'Edit Me Store', server_revision: 1 });
  await context.setOffline(false);
  // Coming back online syncs by itself; Sync now makes sure of it.
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect
    .poll(async () => serverOstrel(reader, uuid), { timeout: 15_000 })
    .toEqual(
      expect.objectContaining({
        name: 'Edited Store',
        daily_gross: 1500,
        server_revision: 2,
        photo_count: 1,
      }),
    );
  expect(await faults.counts()).toMatchObject({ ostrels: before.ostrels + 1, photos: before.photos + 1 });
  await page.goto(`/ostrels/${uuid}`);
  await expect(page.getByText('Booth · Synced')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Edited Store' })).toBeVisible();
});

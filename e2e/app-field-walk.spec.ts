/*
 * Drives the app in a real browser through the walks of a field user: filling in the form with
 * side trips, using the map, taking photos, and reading the list. Outlets that a test needs
 * beforehand are created straight through the server API by pinOnServer, which registers a
 * separate device through teamDevice for its token, so they reach the signed-in page as another
 * device's records. The usual order is to pin, set the browser's geolocation, then call
 * signInToHome and work through the screens. The fault client is shared between the tests and is
 * reset before each one. Dragged maps are read only after two equal readings in a row, because the
 * camera can still be moving after the mouse is released.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { expectPath, faultClient, signInToHome } from './support/app-page';
import { artifactPath } from './support/artifacts';
import { lettersOnly } from './support/search-tag';

const faults = faultClient();
const apiUrl = `http://127.0.0.1:${process.env.VANTORO_E2E_PORT}/api/v1`;

// The reset comes first, so the release setting is applied on top of a reset state. Geolocation
// permission is granted here, while each test that needs a position sets its own coordinates.
test.beforeEach(async ({ context }) => {
  await faults.reset();
  await faults.setRelease({ updateEnabled: false });
  await context.grantPermissions(['geolocation']);
});

/** Another device of the team, registered through the server API. */
async function teamDevice(): Promise<string> {
  // A fresh installation_uuid on each call means that every caller gets a token of its own;
  // nothing is cached between calls.
  const response = await fetch(`${apiUrl}/devices/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installation_uuid: randomUUID(), display_name: 'Field walk colleague' }),
  });
  return ((await response.json()) as { token: string }).token;
}

async function pinOnServer(fields: {
  name: string;
  type: string;
  latitude: number;
  longitude: number;
}): Promise<string> {
  // The client chooses the record's uuid, and it is returned so that a test can build the outlet's
  // detail path or the map's focus query from it.
  const recordUuid = randomUUID();
  const response = await fetch(`${apiUrl}/ostrels`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await teamDevice()}` },
    body: JSON.stringify({
      record_uuid: recordUuid,
      contact_number: '09181112222',
      creator_name_snapshot: 'Jose Reyes',
      ...fields,
    }),
  });
  // Stops the test here if the server refuses the record, rather than later with a confusing
  // missing outlet in the page.
  expect(response.status).toBe(201);
  return recordUuid;
}

/**
 * Matches a text made up entirely of two numbers with exactly six decimals, such as "8.310000,
 * 125.060000". It is a function because the dialog is looked up afresh at every use.
 */
const pickerCoordinates = (page: Page) => page.getByRole('dialog').getByText(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);

/**
 * Pans the open picker's map by `dx` pixels and waits until the reported centre stops changing (a
 * fling reports once more when it ends).
 */
async function panPicker(page: Page, dx: number): Promise<string> {
  const map = page.getByRole('dialog').locator('.leaflet-container');
  const box = await map.boundingBox();
  if (box === null) throw new Error('picker map not laid out');
  // Read before the drag, as the reference for the check that the centre has moved at all.
  const before = await pickerCoordinates(page).textContent();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The move is split into six mouse events, so the map sees a drag in progress rather than one
  // jump. Only x changes, so the pan is horizontal.
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  // Has to come before the polling below: two equal readings of the old centre would otherwise
  // count as settled.
  await expect(pickerCoordinates(page)).not.toHaveText(before ?? '');
  let last = '';
  await expect
    .poll(
      async () => {
        // Each poll compares the text with the one read about 400 ms earlier. Since last starts
        // out empty, the first reading can't pass, and at least two are needed.
        const previous = last;
        last = (await pickerCoordinates(page).textContent()) ?? '';
        return previous === last;
      },
      { intervals: [400] },
    )
    .toBe(true);
  return last;
}

const warningCard = (page: Page) => page.getByRole('alert').filter({ hasText: 'already pinned nearby' });

/** The form as typed before each side trip: checked again after every way back. */
async function expectFormAsTyped(page: Page, pin: string): Promise<void> {
  await expectPath(page, '/ostrels/new');
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Kanto Two Agent');
  // Typed as 09171234567; the form shows the digits grouped, so the check is on the grouped text.
  await expect(page.getByLabel('Contact number')).toHaveValue('0917-1234-567');
  await expect(page.getByLabel('Notes (optional)')).toHaveValue('Beside the chapel');
  await expect(page.getByRole('radio', { name: 'Agent' })).toBeChecked();
  // The pin is the text panPicker returned, so the form must show the same six decimals as the
  // picker did.
  await expect(page.getByTestId('form-pin')).toHaveText(pin);
  await expect(page.getByText('Pin position adjusted manually')).toBeVisible();
  await expect(warningCard(page)).toContainText('Agent already pinned nearby (1)');
}

/** The map's camera as the main OpenStreetMap view writes it on its element. */
async function mapCamera(page: Page): Promise<{ latitude: number; longitude: number; zoom: number }> {
  const map = page.getByTestId('main-osm-map');
  // With the attribute missing, the split yields one empty part: latitude becomes 0 and longitude
  // NaN, which no closeness check accepts. A missing data-zoom becomes 0, so a poll for a real
  // zoom level keeps waiting.
  const [latitude, longitude] = ((await map.getAttribute('data-center')) ?? '').split(',').map(Number);
  return {
    latitude: latitude ?? Number.NaN,
    longitude: longitude ?? Number.NaN,
    zoom: Number(await map.getAttribute('data-zoom')),
  };
}

test('the form keeps what was typed across every side trip it offers, and starts empty once left', async ({
  page,
  context,
}) => {
  // The device stands exactly on the existing agent, which is what brings up the nearby warning
  // the side trips start from.
  const spot = { latitude: 8.31, longitude: 125.06 };
  const agentUuid = await pinOnServer({ name: 'Kanto Agent', type: 'Agent', ...spot });
  await context.setGeolocation({ ...spot, accuracy: 6 });
  await signInToHome(page);

  await page.getByRole('button', { name: 'Add Outlet' }).click();
  await expect(page.getByTestId('form-pin')).toHaveText('8.310000, 125.060000');
  await page.getByRole('radio', { name: 'Agent' }).click();
  await page.getByRole('button', { name: 'Tap to open map' }).click();
  // Twelve pixels are enough to turn the GPS pin into a manually placed one, yet leave it near
  // enough to the agent for the warning to stay, as expectFormAsTyped requires.
  const pin = await panPicker(page, 12);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Kanto Two Agent');
  await page.getByLabel('Contact number').fill('09171234567');
  await page.getByLabel('Notes (optional)').fill('Beside the chapel');
  await expectFormAsTyped(page, pin);

  // "View details", back with the app bar's arrow; again, back with the browser's.
  for (const back of ['app bar', 'browser'] as const) {
    await warningCard(page).getByRole('button', { name: 'View details' }).click();
    await expectPath(page, `/ostrels/${agentUuid}`);
    await expect(page.getByRole('heading', { name: 'Kanto Agent' })).toBeVisible();
    // The device moves meanwhile: a pin placed by hand stays where the user put it.
    await context.setGeolocation({ latitude: spot.latitude + 0.002, longitude: spot.longitude, accuracy: 9 });
    if (back === 'app bar') await page.getByRole('button', { name: 'Back' }).click();
    else await page.goBack();
    await expectFormAsTyped(page, pin);
  }

  // "View on map": the map tab on the match at street zoom with its preview open.
  await warningCard(page).getByRole('button', { name: 'View on map' }).click();
  await expectPath(page, '/map');
  const preview = page.getByRole('dialog', { name: 'Ostrel preview' });
  await expect(preview.getByRole('heading', { name: 'Kanto Agent' })).toBeVisible();
  // The zoom is polled before the camera is read, since the map may still be on its way to the
  // match. The closeness checks then allow a difference of less than 0.000005 degrees.
  await expect.poll(async () => (await mapCamera(page)).zoom).toBe(17);
  const camera = await mapCamera(page);
  expect(camera.latitude).toBeCloseTo(spot.latitude, 5);
  expect(camera.longitude).toBeCloseTo(spot.longitude, 5);
  await page.screenshot({ path: artifactPath('field-walk-view-on-map.png') });
  await page.goBack();
  await expectFormAsTyped(page, pin);

  // "View existing" in the confirmation, back with the browser's back.
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await page
    .getByRole('dialog', { name: 'Booth already pinned nearby?' })
    .getByRole('button', { name: 'View existing' })
    .click();
  await expectPath(page, `/ostrels/${agentUuid}`);
  await page.goBack();
  await expectFormAsTyped(page, pin);
  await page.screenshot({ path: artifactPath('field-walk-form-kept.png'), fullPage: true });

  // Left for good through a tab on the map trip: the next form is empty and follows GPS again.
  await warningCard(page).getByRole('button', { name: 'View on map' }).click();
  await expectPath(page, '/map');
  // Dismisses the preview that this trip opens over the map before the Home tab is pressed.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Add Outlet' }).click();
  await expect(page.getByText('New Ostrel')).toBeVisible();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('');
  // The device's moved position, 8.31 + 0.002, and not the hand-placed pin of the abandoned form.
  await expect(page.getByTestId('form-pin')).toHaveText('8.312000, 125.060000');
  await expect(page.getByText('Pin position adjusted manually')).toHaveCount(0);

  // Left for good by going back past the form: again empty.
  await page.getByLabel('Name', { exact: true }).fill('Gone Soon');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectPath(page, '/home');
  await page.getByRole('button', { name: 'Add Outlet' }).click();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('');
});

/** `window.open` written down instead of leaving the app, so the handed-over address can be read. */
async function recordOpenedWindows(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so this must be
  // called before the page is loaded. Each full load also starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      // The argument may be a URL object, so it is stored as a string that can be compared.
      // Returning null is what a browser does when no window was opened.
      opened.push(String(url));
      return null;
    };
  });
}

const openedWindows = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('the map opens where the user stands with the dot, keeps its camera, and hands directions over', async ({
  page,
  context,
}) => {
  // The two points lie roughly 450 metres apart, so a map centred on the booth instead of the user
  // would fail the checks on the first camera.
  const stand = { latitude: 8.41, longitude: 125.11 };
  const booth = { latitude: 8.4123, longitude: 125.1134 };
  const boothUuid = await pinOnServer({ name: 'Directions Booth', type: 'Booth', ...booth });
  await context.setGeolocation({ ...stand, accuracy: 40 });
  await recordOpenedWindows(page);
  await signInToHome(page);

  await page.getByRole('button', { name: 'Map' }).click();
  await expect.poll(async () => (await mapCamera(page)).zoom).toBe(15);
  const first = await mapCamera(page);
  expect(first.latitude).toBeCloseTo(stand.latitude, 5);
  expect(first.longitude).toBeCloseTo(stand.longitude, 5);
  await expect(page.locator('.device-position-dot')).toBeVisible();
  await expect(page.locator('.device-position-accuracy')).toBeVisible();
  await page.screenshot({ path: artifactPath('field-walk-map-first-open.png') });

  // The user's own camera stays for the next visit.
  const map = page.getByTestId('main-osm-map');
  const box = await map.boundingBox();
  if (box === null) throw new Error('map not laid out');
  await page.mouse.move(box.x + 200, box.y + 300);
  await page.mouse.down();
  // The drag runs 80 pixels left and 80 up. The vertical part matters, because the check that
  // follows looks at the latitude alone.
  await page.mouse.move(box.x + 120, box.y + 220, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => (await mapCamera(page)).latitude).not.toBeCloseTo(first.latitude, 5);
  // Waits for two equal readings 400 ms apart. The value is later compared as an exact string, so
  // one taken while the map still glides would not match after the return.
  let panned = '';
  await expect
    .poll(
      async () => {
        const previous = panned;
        panned = (await map.getAttribute('data-center')) ?? '';
        return previous === panned;
      },
      { intervals: [400] },
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Map' }).click();
  await expect(map).toHaveAttribute('data-center', panned);

  // Directions from the map's preview and from the detail screen: the outlet's coordinates only.
  const expected = 'https://www.google.com/maps/dir/?api=1&destination=8.412300,125.113400';
  await page.goto(`/map?focus=${boothUuid}`);
  const preview = page.getByRole('dialog', { name: 'Ostrel preview' });
  await expect(preview.getByRole('heading', { name: 'Directions Booth' })).toBeVisible();
  await page.screenshot({ path: artifactPath('field-walk-map-preview.png') });
  await preview.getByRole('button', { name: 'Directions' }).click();
  await expect.poll(() => openedWindows(page)).toEqual([expected]);
  await page.goto(`/ostrels/${boothUuid}`);
  await page.getByRole('button', { name: 'Directions' }).click();
  // One entry again, not two: the goto above loaded a new document and with it a new list.
  await expect.poll(() => openedWindows(page)).toEqual([expected]);
  await page.screenshot({ path: artifactPath('field-walk-detail.png'), fullPage: true });
});

/** A small camera-like JPEG made in the page. */
async function jpeg(page: Page, hue: number): Promise<Buffer> {
  // The function runs in the browser and can't see Node variables, so the hue is passed in as an
  // argument. Different hues give the two photos different contents.
  const bytes = await page.evaluate(async (h) => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2d context');
    g.fillStyle = `hsl(${h}, 70%, 45%)`;
    g.fillRect(0, 0, 1600, 1200);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // The bytes travel back to Node as a plain array of numbers and are made into a Buffer there.
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, hue);
  return Buffer.from(bytes);
}

async function addPhoto(page: Page, photo: Buffer, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add photo' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

/** The names of the photo files kept on the device. */
function storedPhotoFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Both folders are looked up without being created, so the call rejects as long as either
    // doesn't exist. A caller that may run before the first photo has to handle that.
    const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('ostrel_photos');
    const names: string[] = [];
    for await (const [name] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>)
      names.push(name);
    return names;
  });
}

test('a photo taken back before Save never reaches the server; the back arrow returns to the form as typed', async ({
  page,
  context,
}) => {
  // More than 10 km from the pins the other tests create, so Continue leads straight to the photos
  // with no nearby confirmation in between.
  await context.setGeolocation({ latitude: 8.52, longitude: 125.2, accuracy: 7 });
  await signInToHome(page);
  await page.getByRole('button', { name: 'Add Outlet' }).click();
  await expect(page.getByTestId('form-pin')).toHaveText('8.520000, 125.200000');
  const name = `Retake Booth ${randomUUID().slice(0, 8)}`;
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Contact number').fill('09171234567');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await expect(page.getByRole('heading', { name: 'Add Photos' })).toBeVisible();
  // The record has its uuid in the path before anything is saved. It is kept to check that the
  // form leads back to the same record and to ask the server for its photos.
  const uuid = /^\/ostrels\/([^/]+)\/photos$/.exec(new URL(page.url()).pathname)?.[1] ?? '';
  await expect(page.getByRole('button', { name: 'Add photo' })).toHaveCount(1);

  // The folder may not exist yet, which counts as no files. Later listings subtract this set, so
  // only files added by this test are counted.
  const before = new Set(await storedPhotoFiles(page).catch(() => []));
  await addPhoto(page, await jpeg(page, 10), 'first.jpg');
  await expect(page.getByTestId('photo-tile')).toHaveCount(1);
  await addPhoto(page, await jpeg(page, 200), 'second.jpg');
  await expect(page.getByTestId('photo-tile')).toHaveCount(2);
  const added = (await storedPhotoFiles(page)).filter((file) => !before.has(file));
  expect(added).toHaveLength(2);
  await page.screenshot({ path: artifactPath('field-walk-photos.png') });
  await page.getByRole('button', { name: 'Remove photo' }).first().click();
  await expect(page.getByText('Photo removed.')).toBeVisible();
  await expect(page.getByTestId('photo-tile')).toHaveCount(1);
  // Which of the two files is left is read from the device rather than assumed, and this list
  // becomes the expected answer from the server.
  const kept = (await storedPhotoFiles(page)).filter((file) => !before.has(file));
  expect(kept).toHaveLength(1);

  // The back arrow finds the form as typed; Continue leads to the same photos.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectPath(page, '/ostrels/new');
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(name);
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await expectPath(page, `/ostrels/${uuid}/photos`);
  await expect(page.getByTestId('photo-tile')).toHaveCount(1);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const saved = page.getByText('Saved — syncing…');
  await expect(saved).toBeVisible();
  // The message sits above the "Add Outlet" button, never over it.
  const message = await saved.boundingBox();
  const addButton = await page.getByRole('button', { name: 'Add Outlet' }).boundingBox();
  // The message's bottom edge may touch the button's top edge but not pass it. If either element
  // has no box, the check fails as well.
  expect(message !== null && addButton !== null && message.y + message.height <= addButton.y).toBe(true);
  await page.screenshot({ path: artifactPath('field-walk-saved-message.png') });

  // A different device reads the result, so the photo must have gone through the server and not
  // just be present in this browser.
  const reader = await teamDevice();
  await expect
    .poll(
      async () => {
        const response = await fetch(`${apiUrl}/ostrels/${uuid}/photos`, {
          headers: { authorization: `Bearer ${reader}` },
        });
        // Until the record has been synced the request may fail; an empty list keeps the poll
        // going instead of ending the test.
        if (!response.ok) return [];
        const body = (await response.json()) as { data: Array<{ photo_uuid: string }> };
        // Files on the device are named after the photo's uuid, so adding the extension makes both
        // lists comparable.
        return body.data.map((photo) => `${photo.photo_uuid}.jpg`);
      },
      { timeout: 15_000 },
    )
    .toEqual(kept);
});

test('an unknown address says "Page not found" and leads home', async ({ page }) => {
  await signInToHome(page);
  await page.goto('/nowhere/at-all');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  // An unknown address must not be presented as a screen that is still to come.
  await expect(page.getByText('not available in this version yet')).toHaveCount(0);
  await page.screenshot({ path: artifactPath('field-walk-not-found.png') });
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await expectPath(page, '/home');
});

test('a long name takes two lines in the list before it is cut, and the rows stay apart', async ({
  page,
}) => {
  // The tag is part of all three names, so searching for it narrows the list to exactly these
  // rows.
  const tag = lettersOnly(6);
  const long = `Tindahan ni Aling Nena at Mang Kanor sa Kanto ng Rizal ${tag}`;
  const longer = `${long} at Bonifacio malapit sa simbahan at palengke ng bayan ng San Isidro`;
  await pinOnServer({ name: long, type: 'Booth', latitude: 8.6, longitude: 125.3 });
  await pinOnServer({ name: longer, type: 'Booth', latitude: 8.6001, longitude: 125.3 });
  await pinOnServer({ name: `Short ${tag}`, type: 'Booth', latitude: 8.6002, longitude: 125.3 });
  await signInToHome(page);
  await page.getByRole('button', { name: 'Outlets' }).click();
  await page.getByRole('searchbox', { name: 'Search by name or contact…' }).fill(tag);
  const list = page.getByRole('list', { name: 'Ostrels' });
  // Waits for the search to finish. The calls to all() further down take whatever rows are there
  // at that moment and don't wait themselves.
  await expect(list.getByRole('listitem')).toHaveCount(3);
  const names = list.locator('.tile-name');
  const boxes = async () =>
    Promise.all(
      (await list.getByRole('listitem').all()).map(async (row) => (await row.boundingBox()) ?? null),
    );
  await expect(list.locator('.tile-name.two-lines')).toHaveCount(2);
  for (const name of await names.all()) {
    const lines = await name.evaluate((element) => {
      const style = getComputedStyle(element);
      // Height divided by line height gives the number of lines: 40 px at 20 px per line is 2. The
      // style must give a line height in pixels, as the keyword "normal" would turn into NaN and
      // fail.
      return Math.round(element.getBoundingClientRect().height / Number.parseFloat(style.lineHeight));
    });
    const text = (await name.textContent()) ?? '';
    // The longest name also has to stop at two lines, which shows that it is cut and doesn't grow
    // into a third.
    expect(lines).toBe(text.startsWith('Short') ? 1 : 2);
  }
  // Each row starts below the one above it: the list's offsets know about the second line.
  const drawn = (await boxes()).filter((box) => box !== null).sort((a, b) => a.y - b.y);
  for (let i = 1; i < drawn.length; i += 1) {
    const above = drawn[i - 1];
    const row = drawn[i];
    // Half a pixel of overlap is tolerated for fractional layout: below a row at y 100 with height
    // 72, the next may start at 171.5 but no higher.
    if (above && row) expect(row.y).toBeGreaterThanOrEqual(above.y + above.height - 0.5);
  }
  await page.screenshot({ path: artifactPath('field-walk-list-long-names.png') });
});

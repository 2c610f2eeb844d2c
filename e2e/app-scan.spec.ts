import { randomUUID } from 'node:crypto';
import {
  type Browser,
  type BrowserType,
  expect,
  type LaunchOptions,
  type Page,
  test,
} from '@playwright/test';
import { expectPath, faultClient, scriptLocation, setLocationFixes, signIn } from './support/app-page';
import { artifactPath } from './support/artifacts';
import { writeQrTimeline, writeQrVideo } from './support/qr-video';

const faults = faultClient();
const apiUrl = `http://127.0.0.1:${process.env.VANTORO_E2E_PORT}/api/v1`;
const run = Date.now().toString(36);
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Confirm collection' });
const chooser = (page: Page) => page.getByRole('list', { name: 'Select outlet collected from' });
const locating = (page: Page) => page.getByRole('dialog', { name: 'Finding your location…' });
const farQuestion = (page: Page) => page.getByRole('dialog', { name: /anyway\?$/ });
const chooserSearch = (page: Page) =>
  page.getByRole('presentation').getByRole('searchbox', { name: 'Search by name or contact…' });
const scanAgain = (page: Page) => page.getByRole('button', { name: 'Scan again' });

/**
 * After a row of the chooser was tapped: answers "Record anyway" when the outlet is far from the
 * device (the seeded team lies a few kilometres around it; other specs may pin nearer ones), then
 * waits for the collection's message.
 */
async function expectCollected(page: Page, name: string): Promise<void> {
  const collected = page.getByText(`Collected from ${name}. Outlet marked green.`);
  await expect(farQuestion(page).or(collected)).toBeVisible();
  if (await farQuestion(page).isVisible()) {
    expect((await farQuestion(page).textContent())?.startsWith(`${name} is `)).toBe(true);
    await farQuestion(page).getByRole('button', { name: 'Record anyway' }).click();
  }
  await expect(collected).toBeVisible();
}

/** The remittance calls the stand-in answered so far in this test, by path and status. */
async function remittanceCalls(kind: 'lookup' | 'verify', status?: number): Promise<number> {
  return (await faults.requests()).filter(
    (entry) =>
      entry.path === `/api/v1/collections/${kind}` && (status === undefined || entry.status === status),
  ).length;
}

let browser: Browser | null = null;

/** How often the camera's decoder has read the code so far (see `openScan`). */
const decodedReads = (page: Page, code: string) =>
  page.evaluate(
    (text) => (window as unknown as { __decoded: Record<string, number> }).__decoded[text] ?? 0,
    code,
  );

test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

test.beforeEach(async () => {
  await faults.reset();
});

/**
 * A browser whose camera shows the given teller codes (Chromium's fake camera reading a Y4M file
 * written for this test), signed in as the demo collector on the Scan tab. Every stream the app
 * opens is kept on `window.__streams` so the test can tell whether the camera is live, and every
 * code the QR decoding worker reads is counted on `window.__decoded`, so a test can tell that the
 * camera went on reading a code the app ignores.
 */
async function openScan(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  baseURL: string | undefined,
  video: string,
  beforeScan?: (page: Page) => Promise<void>,
): Promise<Page> {
  browser = await browserType.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--use-fake-ui-for-media-stream',
    ],
  });
  const context = await browser.newContext({
    ...(baseURL === undefined ? {} : { baseURL }),
    viewport: { width: 412, height: 915 },
    permissions: ['camera'],
  });
  await scriptLocation(context, { state: 'granted' });
  await context.addInitScript(() => {
    const decoded: Record<string, number> = {};
    (window as unknown as { __decoded: Record<string, number> }).__decoded = decoded;
    const RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'vantoro-qr') return;
        this.addEventListener('message', (event: MessageEvent<{ codes?: unknown }>) => {
          const codes = event.data.codes;
          if (!Array.isArray(codes)) return;
          for (const code of codes) if (typeof code === 'string') decoded[code] = (decoded[code] ?? 0) + 1;
        });
      }
    };
    const kept: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = kept;
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      kept.push(stream);
      return stream;
    };
  });
  const page = await context.newPage();
  await page.goto('/login');
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page.getByText(/^Catalog downloaded: /)).toBeVisible({ timeout: 15_000 });
  if (beforeScan) await beforeScan(page);
  await tab(page, 'Scan').click();
  await expectPath(page, '/scan');
  return page;
}

const liveVideoTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((stream) => stream.getVideoTracks())
        .filter((track) => track.readyState === 'live').length,
  );

function metres(subtitle: string): number {
  const match = /· ([\d.]+) (m|km)$/.exec(subtitle);
  if (match === null) throw new Error(`No distance in "${subtitle}"`);
  return Number(match[1]) * (match[2] === 'km' ? 1000 : 1);
}

interface ServerOstrel {
  readonly record_uuid: string;
  readonly name: string;
  readonly server_revision: number;
  readonly collection_status: string;
  readonly last_collected_at: string | null;
}

/** A device of the team of its own, so the test reads the server's outlets as any device would. */
async function readerToken(): Promise<string> {
  const response = await fetch(`${apiUrl}/devices/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installation_uuid: randomUUID(), display_name: 'Scan test reader' }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** The server's outlets with this name (other tests may have pinned the same name), every page. */
async function serverOstrelsNamed(token: string, name: string): Promise<ServerOstrel[]> {
  const found: ServerOstrel[] = [];
  for (let page = 1; ; page += 1) {
    const response = await fetch(`${apiUrl}/ostrels?per_page=100&page=${page}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await response.json()) as { data: ServerOstrel[]; meta: { last_page: number } };
    found.push(...body.data.filter((ostrel) => ostrel.name === name));
    if (page >= body.meta.last_page) return found;
  }
}

/** Marks a teller code collected on the server, as another collector's phone would have. */
async function collectOnServer(payload: string): Promise<void> {
  const token = await readerToken();
  const signedIn = await fetch(`${apiUrl}/collections/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'jose', password: 'collect123' }),
  });
  const { access_token: accessToken } = (await signedIn.json()) as { access_token: string };
  const page = await fetch(`${apiUrl}/ostrels?per_page=1`, { headers: { authorization: `Bearer ${token}` } });
  const [outlet] = ((await page.json()) as { data: ServerOstrel[] }).data;
  const verified = await fetch(`${apiUrl}/collections/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      qr_payload: payload,
      ostrel_record_uuid: outlet?.record_uuid,
      access_token: accessToken,
    }),
  });
  expect(verified.status).toBe(200);
}

/** Pins an outlet on the server through a device of its own; the app gets it with the catalog. */
async function pinOnServer(fields: { name: string; latitude: number; longitude: number }) {
  const token = await readerToken();
  const body = {
    record_uuid: randomUUID(),
    contact_number: `0918${String(Date.now()).slice(-7)}`,
    type: 'Booth',
    ...fields,
  };
  const response = await fetch(`${apiUrl}/ostrels`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(201);
  return body;
}

const draftName = `Scan Draft ${run}`;

/** Saves an outlet as a draft at the device's position (the form's first step), then returns home. */
async function saveDraftHere(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Outlet' }).click();
  await expect(page.getByTestId('form-pin')).toHaveText('8.051000, 124.922000');
  await page.getByLabel('Name', { exact: true }).fill(draftName);
  await page.getByLabel('Contact number').fill('09171234567');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  const nearby = page.getByRole('dialog', { name: /already pinned nearby\?$/ });
  const photoStep = page.getByRole('heading', { name: 'Add Photos' });
  await expect(nearby.or(photoStep)).toBeVisible();
  if (await nearby.isVisible()) await nearby.getByRole('button', { name: 'Continue' }).click();
  await expect(photoStep).toBeVisible();
  await page.goto('/home');
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

test.describe('remittance scan', () => {
  // The longest file of the suite: its tests own their codes and outlets on the worker's server, so
  // they may spread over the workers instead of running one after the other in one of them.
  test.describe.configure({ mode: 'parallel' });

  test('confirm, choose the nearest outlet, verified once; after "No", Scan again brings the code back; the camera follows the tab', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const payload = `KRV-E2E-${run}-A`;
    await faults.addRemittance({ qr_payload: payload, amount: 1500, teller_name: 'Liza Ramos' });
    const page = await openScan(
      playwright.chromium,
      launchOptions,
      baseURL,
      writeQrVideo(`scan-${run}-a.y4m`, [payload]),
    );

    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    await expect(dialog(page).getByText('Amount: P1500.00')).toBeVisible();
    await expect(dialog(page).getByText('Teller: Liza Ramos')).toBeVisible();
    // The dialog hides the rest of the page from assistive technology, so the strip is found by its role attribute.
    await expect(page.locator('[role="status"]', { hasText: 'Processing…' })).toBeVisible();
    expect(await liveVideoTracks(page)).toBe(0);
    await page.screenshot({ path: artifactPath('app-scan-confirm.png') });
    await dialog(page).getByRole('button', { name: 'No' }).click();

    // Answered: held while it stays in view, until "Scan again".
    await expect(dialog(page)).toHaveCount(0);
    await scanAgain(page).click();
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    expect(await remittanceCalls('lookup')).toBe(2);
    const before = await faults.counts();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    const rows = chooser(page).getByRole('button');
    await expect(rows.first()).toBeVisible();
    const subtitles = await rows.locator('.choice-line').allTextContents();
    const distances = subtitles.map(metres);
    expect(distances.length).toBeGreaterThan(1);
    expect(distances[0]).toBe(Math.min(...distances));
    await page.screenshot({ path: artifactPath('app-scan-chooser.png') });
    const nearest = (await rows.first().locator('.choice-name').textContent()) ?? '';
    const reader = await readerToken();
    const revisions = new Map(
      (await serverOstrelsNamed(reader, nearest)).map((ostrel) => [
        ostrel.record_uuid,
        ostrel.server_revision,
      ]),
    );
    await rows.first().click();
    await expectCollected(page, nearest);
    expect((await faults.counts()).collected_remittances).toBe(before.collected_remittances + 1);
    // The chosen outlet, read back from the server: the collection moved it on and marked it.
    const changed = (await serverOstrelsNamed(reader, nearest)).filter(
      (ostrel) => ostrel.server_revision !== revisions.get(ostrel.record_uuid),
    );
    expect(changed).toHaveLength(1);
    expect(changed[0]).toMatchObject({
      collection_status: 'collected',
      server_revision: (revisions.get(changed[0]?.record_uuid ?? '') ?? 0) + 1,
    });
    expect(changed[0]?.last_collected_at).toEqual(expect.any(String));
    await expect(
      page.getByRole('status').filter({ hasText: 'Point camera at teller remittance QR' }),
    ).toBeVisible();
    await expect.poll(() => liveVideoTracks(page)).toBe(1);
    await expect(scanAgain(page)).toBeVisible();
    // The camera still shows the collected code: read five times more, it is ignored, with no second
    // dialog and no second verify.
    const readsNow = await decodedReads(page, payload);
    await expect
      .poll(() => decodedReads(page, payload), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(readsNow + 5);
    await expect(dialog(page)).toHaveCount(0);
    expect((await faults.counts()).collected_remittances).toBe(before.collected_remittances + 1);

    await tab(page, 'Home').click();
    await expect.poll(() => liveVideoTracks(page)).toBe(0);
    await tab(page, 'Scan').click();
    await expect.poll(() => liveVideoTracks(page)).toBe(1);
    await expect(
      page.getByRole('status').filter({ hasText: 'Point camera at teller remittance QR' }),
    ).toBeVisible();
    await expect(page.getByText(/^Collected from /)).toHaveCount(0, { timeout: 10_000 });
    // The camera draws into the preview on screen, not into an element of its own.
    await expect
      .poll(() => page.getByTestId('scan-preview').evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBe(640);
    await page.screenshot({ path: artifactPath('app-scan-camera.png') });
  });

  test('a draft at the spot is never offered; the collected outlet is green in the chooser of the next remittance', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const first = `KRV-E2E-${run}-B`;
    const second = `KRV-E2E-${run}-C`;
    await faults.addRemittance({ qr_payload: first, amount: 250.5, teller_name: 'Ben Cruz' });
    await faults.addRemittance({ qr_payload: second, amount: 800, teller_name: 'Ana Reyes' });
    const page = await openScan(
      playwright.chromium,
      launchOptions,
      baseURL,
      writeQrVideo(`scan-${run}-bc.y4m`, [first, second], { framesEach: 10 }),
      saveDraftHere,
    );

    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    const firstAmount = await dialog(page)
      .getByText(/^Amount: /)
      .textContent();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    // The draft saved at the device's own position would be the nearest, but is never offered.
    await expect(chooser(page).getByRole('button').first()).toBeVisible();
    await expect(chooser(page).getByText(draftName)).toHaveCount(0);
    const due = chooser(page)
      .getByRole('button')
      .filter({ has: page.getByLabel('Due') })
      .first();
    const name = (await due.locator('.choice-name').textContent()) ?? '';
    await due.click();
    await expectCollected(page, name);

    // The other code comes next (the collected one is ignored); its chooser shows the stored copy.
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    expect(
      await dialog(page)
        .getByText(/^Amount: /)
        .textContent(),
    ).not.toBe(firstAmount);
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    const row = chooser(page).getByRole('button').filter({ hasText: name });
    await expect(row.getByLabel('Collected')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(chooser(page)).toHaveCount(0);
  });

  test('a refused code held in view is looked up once; out of view and back, once more', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const refused = `KRV-E2E-${run}-HELD`;
    const other = `KRV-E2E-${run}-NEXT`;
    await faults.addRemittance({ qr_payload: refused, amount: 300, teller_name: 'Rosa Lim' });
    await faults.addRemittance({ qr_payload: other, amount: 700, teller_name: 'Dan Uy' });
    await collectOnServer(refused);
    await faults.clearRequests();
    // At 5 frames a second: the collected code for 11 s, nothing for 4 s, then another code. The
    // other code's look-up (answered 200) marks the end of the first stretch, however the camera's
    // stops and starts move the video on.
    const page = await openScan(
      playwright.chromium,
      launchOptions,
      baseURL,
      writeQrTimeline(`scan-${run}-held.y4m`, [
        { payload: refused, frames: 55 },
        { payload: null, frames: 20 },
        { payload: other, frames: 40 },
      ]),
    );
    const refusals = () => remittanceCalls('lookup', 409);

    await expect(page.getByText('This remittance was already collected.')).toBeVisible({ timeout: 10_000 });
    await expect(scanAgain(page)).toBeVisible();
    await page.screenshot({ path: artifactPath('app-scan-held.png') });
    await expect.poll(() => remittanceCalls('lookup', 200), { timeout: 30_000 }).toBe(1);
    await expect(dialog(page)).toBeVisible();
    expect(await refusals()).toBe(1);

    // The other code answered "No"; the video comes round to the refused code after it was away.
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await expect.poll(refusals, { timeout: 30_000 }).toBe(2);
    // Held again for its whole stretch: the other code comes back before any further refusal.
    await expect.poll(() => remittanceCalls('lookup', 200), { timeout: 30_000 }).toBe(2);
    expect(await refusals()).toBe(2);
    await dialog(page).getByRole('button', { name: 'No' }).click();
    expect(await remittanceCalls('verify')).toBe(0);
  });

  test('with no position fix, Cancel ends the wait; after 10 s the chooser lists by name; search by number', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const payload = `KRV-E2E-${run}-NOFIX`;
    await faults.addRemittance({ qr_payload: payload, amount: 420, teller_name: 'Ella Tan' });
    const wanted = await pinOnServer({ name: `Number Booth ${run}`, latitude: 8.0521, longitude: 124.9221 });
    const before = await faults.counts();
    const page = await openScan(
      playwright.chromium,
      launchOptions,
      baseURL,
      writeQrVideo(`scan-${run}-nofix.y4m`, [payload]),
      async (home) => {
        // The app's timers from here on run on the test's clock.
        await home.clock.install();
        await setLocationFixes(home, false);
      },
    );

    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(locating(page)).toBeVisible();
    await page.screenshot({ path: artifactPath('app-scan-locating.png') });
    await locating(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(locating(page)).toHaveCount(0);
    await expect(chooser(page)).toHaveCount(0);
    await expect(
      page.getByRole('status').filter({ hasText: 'Point camera at teller remittance QR' }),
    ).toBeVisible();
    expect(await remittanceCalls('lookup')).toBe(1);

    await scanAgain(page).click();
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    expect(await remittanceCalls('lookup')).toBe(2);
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(locating(page)).toBeVisible();
    await page.clock.fastForward(9_000);
    await expect(locating(page)).toBeVisible();
    await expect(chooser(page)).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(chooser(page)).toBeVisible();
    await expect(page.getByText('Location unknown — outlets in name order')).toBeVisible();
    const rows = chooser(page).getByRole('button');
    const names = await rows.locator('.choice-name').allTextContents();
    expect(names.length).toBeGreaterThan(3);
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(await rows.locator('.choice-line').allTextContents()).not.toContainEqual(
      expect.stringMatching(/ · /),
    );
    await page.screenshot({ path: artifactPath('app-scan-chooser-by-name.png') });

    await chooserSearch(page).fill(wanted.contact_number);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(wanted.name);
    await rows.first().click();
    await expect(farQuestion(page)).toHaveAccessibleName(
      `Your location is unknown. Record the collection for ${wanted.name} anyway?`,
    );
    await farQuestion(page).getByRole('button', { name: 'Choose another' }).click();
    await expect(chooser(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(chooser(page)).toHaveCount(0);
    expect(await remittanceCalls('verify')).toBe(0);
    expect((await faults.counts()).collected_remittances).toBe(before.collected_remittances);
  });

  test('an outlet farther than 500 m is recorded only after "Record anyway", once; the list then shows it collected', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const payload = `KRV-E2E-${run}-FAR`;
    await faults.addRemittance({ qr_payload: payload, amount: 990, teller_name: 'Nilo Go' });
    // About 13 km north of the device's position (8.051, 124.922).
    // Letters only: the list's search also matches the digits of a query against numbers.
    const tag = run.replace(/\d/g, (digit) => 'abcdefghij'.charAt(Number(digit)));
    const far = await pinOnServer({ name: `Far Booth ${tag}`, latitude: 8.168, longitude: 124.922 });
    const before = await faults.counts();
    const page = await openScan(
      playwright.chromium,
      launchOptions,
      baseURL,
      writeQrVideo(`scan-${run}-far.y4m`, [payload]),
    );
    const chooseFar = async () => {
      await expect(chooser(page)).toBeVisible();
      await chooserSearch(page).fill(far.name);
      const row = chooser(page).getByRole('button').filter({ hasText: far.name });
      await expect(row).toContainText('Booth · 13.0 km');
      await row.click();
    };

    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await chooseFar();
    const question = `${far.name} is 13.0 km away. Record the collection for it anyway?`;
    await expect(farQuestion(page)).toHaveAccessibleName(question);
    await page.screenshot({ path: artifactPath('app-scan-far-question.png') });
    await farQuestion(page).getByRole('button', { name: 'Choose another' }).click();
    expect(await remittanceCalls('verify')).toBe(0);
    expect((await faults.counts()).collected_remittances).toBe(before.collected_remittances);

    await chooseFar();
    await expect(farQuestion(page)).toHaveAccessibleName(question);
    await farQuestion(page).getByRole('button', { name: 'Record anyway' }).click();
    await expect(page.getByText(`Collected from ${far.name}. Outlet marked green.`)).toBeVisible();
    expect(await remittanceCalls('verify')).toBe(1);
    expect((await faults.counts()).collected_remittances).toBe(before.collected_remittances + 1);

    // The list: the collection state on the row, and the state filter beside the type chips.
    await tab(page, 'Outlets').click();
    await page.getByRole('searchbox', { name: 'Search by name or contact…' }).fill(far.name);
    const collectionChips = page.getByRole('group', { name: 'Collection filter' });
    const row = page.getByRole('list', { name: 'Ostrels' }).getByRole('button').filter({ hasText: far.name });
    await expect(row).toContainText('Collected · ');
    await collectionChips.getByRole('button', { name: 'Due' }).click();
    await expect(row).toHaveCount(0);
    await collectionChips.getByRole('button', { name: 'Collected' }).click();
    await expect(row).toHaveCount(1);
    await expect(collectionChips.getByRole('button', { name: 'Collected' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.screenshot({ path: artifactPath('app-list-collected-filter.png'), animations: 'disabled' });
  });

  test('offline asks for the internet; a code the server refuses shows its wording', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const page = await openScan(
      playwright.chromium,
      launchOptions,
      baseURL,
      writeQrVideo(`scan-${run}-unknown.y4m`, [`KRV-E2E-${run}-UNKNOWN`]),
      // Offline before the camera starts (a code read while still online would be answered, and the
      // screen keeps a code it has an answer for), with the offline shell serving the scanner's code.
      async (signedIn) => {
        await signedIn.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await expect
          .poll(() => signedIn.evaluate(() => navigator.serviceWorker.controller !== null))
          .toBe(true);
        await signedIn.context().setOffline(true);
      },
    );
    await expect(page.getByText('Internet required to look up remittance QR.')).toBeVisible({
      timeout: 10_000,
    });
    await page.context().setOffline(false);
    // The offline attempt kept the code; another tab visit does not forget it, so nothing is shown
    // until the screen is opened anew.
    await page.reload();
    await tab(page, 'Scan').click();
    await expect(page.getByText('Remittance QR not found.')).toBeVisible({ timeout: 10_000 });
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a refused camera says how to allow it; Try again opens the camera once allowed', async ({
    playwright,
    launchOptions,
    baseURL,
  }) => {
    const page = await openScan(
      playwright.chromium,
      launchOptions,
      baseURL,
      writeQrVideo(`scan-${run}-refused.y4m`, [`KRV-E2E-${run}-REFUSED`]),
      // The browser's own refusal, as when the user blocked the camera for the site.
      (home) =>
        home.evaluate(() => {
          const control = { refuse: true };
          (window as unknown as { __camera: typeof control }).__camera = control;
          const devices = navigator.mediaDevices;
          const open = devices.getUserMedia.bind(devices);
          devices.getUserMedia = (constraints) =>
            control.refuse
              ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
              : open(constraints);
        }),
    );

    const alert = page.getByRole('alert').filter({ hasText: 'Camera permission refused' });
    await expect(alert).toBeVisible();
    await expect(alert.getByText(/^Allow Vantoro to use the camera/)).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Point camera' })).toHaveCount(0);
    expect(await liveVideoTracks(page)).toBe(0);
    await page.screenshot({ path: artifactPath('app-scan-camera-refused.png') });

    await page.evaluate(() => {
      (window as unknown as { __camera: { refuse: boolean } }).__camera.refuse = false;
    });
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => liveVideoTracks(page)).toBe(1);
    // The panel goes. (Not every alert: the camera now reads this video's code, which is no teller's,
    // and the failed look-up's snack message may already be showing.)
    await expect(alert).toHaveCount(0);
    await expect(
      page.getByRole('status').filter({ hasText: 'Point camera at teller remittance QR' }),
    ).toBeVisible();
  });
});

import { randomUUID } from 'node:crypto';
import {
  type Browser,
  type BrowserType,
  expect,
  type LaunchOptions,
  type Page,
  test,
} from '@playwright/test';
import { expectPath, faultClient, scriptLocation, signIn } from './support/app-page';
import { artifactPath } from './support/artifacts';
import { writeQrVideo } from './support/qr-video';

const faults = faultClient();
const apiUrl = `http://127.0.0.1:${process.env.VANTORO_E2E_PORT}/api/v1`;
const run = Date.now().toString(36);
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Confirm collection' });
const chooser = (page: Page) => page.getByRole('list', { name: 'Select outlet collected from' });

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
  test('confirm, choose the nearest outlet, verified once; "No" lets the code come again; the camera follows the tab', async ({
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

    // Forgotten: the same code in front of the camera is looked up again.
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    const before = await faults.counts();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    const rows = chooser(page).getByRole('button');
    await expect(rows.first()).toBeVisible();
    const subtitles = await rows.locator('p').allTextContents();
    const distances = subtitles.map(metres);
    expect(distances.length).toBeGreaterThan(1);
    expect(distances[0]).toBe(Math.min(...distances));
    await page.screenshot({ path: artifactPath('app-scan-chooser.png') });
    const nearest = (await rows.first().locator('span').first().textContent()) ?? '';
    const reader = await readerToken();
    const revisions = new Map(
      (await serverOstrelsNamed(reader, nearest)).map((ostrel) => [
        ostrel.record_uuid,
        ostrel.server_revision,
      ]),
    );
    await rows.first().click();

    await expect(page.getByText(`Collected from ${nearest}. Outlet marked green.`)).toBeVisible();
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
    const name = (await due.locator('span').first().textContent()) ?? '';
    await due.click();
    await expect(page.getByText(`Collected from ${name}. Outlet marked green.`)).toBeVisible();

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
    );
    // Signed in on the Scan tab already; the first code may be handled before going offline.
    await page.context().setOffline(true);
    await tab(page, 'Home').click();
    await tab(page, 'Scan').click();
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

import { expect, type Page, test } from '@playwright/test';
import { expectPath, faultClient, scriptLocation, signIn } from './support/app-page';
import { artifactPath } from './support/artifacts';
import { deviceToken, teamOstrels, uploadPhoto } from './support/team-api';

const faults = faultClient();

// A phone: touch input on the phone viewport, so Chromium turns the touches below into the touch
// and pointer events a finger makes.
test.use({ hasTouch: true });

interface Touch {
  readonly x: number;
  readonly y: number;
  readonly id: number;
}

/** Raw touches through the browser's input pipeline (Playwright's touchscreen has one finger only). */
async function touches(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: readonly Touch[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [...touchPoints] });
  return {
    send,
    /** Fingers from `from` to `to` in `steps` moves, lifted at the end. */
    async gesture(from: readonly Touch[], to: readonly Touch[], steps = 8): Promise<void> {
      await send('touchStart', from);
      for (let step = 1; step <= steps; step++) {
        await send(
          'touchMove',
          from.map((start, i) => {
            const end = to[i] ?? start;
            return {
              id: start.id,
              x: start.x + ((end.x - start.x) * step) / steps,
              y: start.y + ((end.y - start.y) * step) / steps,
            };
          }),
        );
      }
      await send('touchEnd', []);
    },
  };
}

/** Two frames after the last input: whatever it set in motion has been drawn. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

test.beforeEach(async ({ context }) => {
  await faults.reset();
  await faults.setRelease({ updateEnabled: false });
  await scriptLocation(context, { state: 'granted' });
});

test('the photo viewer zooms with a pinch and the wheel, and a double tap brings it back', async ({
  page,
}) => {
  const token = await deviceToken('Gesture test');
  // One of the signed-in collector's own outlets: the list test puts its photo on another's.
  const outlet = (await teamOstrels(token)).find((o) => /maria/i.test(o.creator_name_snapshot ?? ''));
  if (outlet === undefined) throw new Error('the seeded team has no outlet of the demo collector');
  await page.goto('/login');
  const jpeg = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2d context');
    g.fillStyle = '#37a';
    g.fillRect(0, 0, 300, 200);
    g.fillStyle = '#fd4';
    g.fillRect(100, 60, 100, 80);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
  });
  await uploadPhoto(token, outlet.record_uuid, new Uint8Array(jpeg));
  await signIn(page);
  await expect(page.getByText(/^Catalog downloaded: /)).toBeVisible({ timeout: 15_000 });
  await page.goto(`/ostrels/${outlet.record_uuid}`);
  await expectPath(page, `/ostrels/${outlet.record_uuid}`);
  // The outlet may hold other tests' photos too: this test's is the one 300 pixels wide.
  const tiles = page.getByRole('button', { name: /^Photo \d+ of \d+$/ });
  const widths = () =>
    tiles.evaluateAll((buttons) => buttons.map((b) => b.querySelector('img')?.naturalWidth ?? 0));
  await expect.poll(async () => (await widths()).includes(300)).toBe(true);
  await tiles.nth((await widths()).indexOf(300)).click();
  const viewer = page.getByTestId('photo-viewer-current');
  const photo = viewer.locator('img');
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  const box = await photo.boundingBox();
  if (!box) throw new Error('the photo is not laid out');
  const width = () => photo.evaluate((img) => img.getBoundingClientRect().width);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const finger = await touches(page);

  // Two fingers 100 px apart spread to 200 px: twice the size.
  await finger.gesture(
    [
      { id: 0, x: cx - 50, y: cy },
      { id: 1, x: cx + 50, y: cy },
    ],
    [
      { id: 0, x: cx - 100, y: cy },
      { id: 1, x: cx + 100, y: cy },
    ],
  );
  await expect.poll(width).toBeCloseTo(box.width * 2, 0);
  await page.screenshot({ path: artifactPath('app-photo-viewer-pinched.png') });
  // A pinch stops at four times the size, however far the fingers go.
  await finger.gesture(
    [
      { id: 0, x: cx - 20, y: cy },
      { id: 1, x: cx + 20, y: cy },
    ],
    [
      { id: 0, x: cx - 200, y: cy },
      { id: 1, x: cx + 200, y: cy },
    ],
  );
  await expect.poll(width).toBeCloseTo(box.width * 4, 0);

  // A double tap (both taps sent at once, well within the 300 ms) goes back to the fitted photo.
  await Promise.all([
    finger.send('touchStart', [{ id: 0, x: cx, y: cy }]),
    finger.send('touchEnd', []),
    finger.send('touchStart', [{ id: 0, x: cx, y: cy }]),
    finger.send('touchEnd', []),
  ]);
  await expect.poll(width).toBeCloseTo(box.width, 0);

  // The wheel scales by e per 300 px of scroll: up enlarges, down shrinks, never below half.
  await page.mouse.move(cx, cy);
  await page.mouse.wheel(0, -300);
  await expect.poll(width).toBeCloseTo(box.width * Math.E, 0);
  await page.mouse.wheel(0, 1200);
  await expect.poll(width).toBeCloseTo(box.width / 2, 0);

  // The viewer is still open: no gesture above closed it.
  await expect(viewer).toBeVisible();
});

test('pulling Home down from its top refreshes the catalog; a short pull does not', async ({ page }) => {
  await page.goto('/login');
  await signIn(page);
  await expectPath(page, '/home');
  await expect(page.getByText(/^Catalog downloaded: /)).toBeVisible({ timeout: 15_000 });
  const area = page.getByTestId('pull-to-refresh');
  const box = await area.boundingBox();
  if (!box) throw new Error('Home is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const finger = await touches(page);
  const lastSeq = async () => (await faults.requests()).at(-1)?.seq ?? 0;
  const since = await lastSeq();

  // 40 px of finger moves the content 20 px: under the 32 px that start a refresh.
  await finger.gesture([{ id: 0, x, y }], [{ id: 0, x, y: y + 40 }]);
  await nextFrames(page);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  const beforeFullPull = await lastSeq();

  // The catalog download the pull starts is held, so the ring can be seen while it runs.
  const held = await faults.hold({ method: 'GET', path: /^\/api\/v1\/ostrels(\?.*)?$/, times: 1 });
  await finger.gesture([{ id: 0, x, y }], [{ id: 0, x, y: y + 200 }]);
  await held.waitUntilHeld(10_000);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await page.screenshot({ path: artifactPath('app-home-pull-to-refresh.png') });
  await held.release();
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0, { timeout: 10_000 });
  // Until the full pull the app asked the server nothing: the short pull started no refresh.
  const asked = (await faults.requests(since)).filter((r) => r.seq <= beforeFullPull);
  expect(asked.filter((r) => r.path.startsWith('/api/') || r.path === '/v1/checkupdate')).toEqual([]);
});

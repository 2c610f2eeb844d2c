import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import {
  demoCollector,
  expectPath,
  faultClient,
  scriptLocation,
  signIn,
  signInToHome,
} from './support/app-page';
import { artifactPath } from './support/artifacts';
import { settledMap } from './support/map-settle';
import { deviceToken, teamOstrels } from './support/team-api';

const faults = faultClient();
const apiUrl = `http://127.0.0.1:${process.env.VANTORO_E2E_PORT}/api/v1`;
const DEFAULT_CENTER = '8.051000,124.922000';

/** Collects a seeded teller payload for the outlet through the remittance API, as a scan would. */
async function markCollected(token: string, recordUuid: string): Promise<void> {
  const login = await fetch(`${apiUrl}/collections/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: demoCollector.login, password: demoCollector.password }),
  });
  const { access_token: accessToken } = (await login.json()) as { access_token: string };
  // Payloads verify once per server run; other tests may have used some, so take the first still open.
  for (let n = 20; n >= 1; n -= 1) {
    const response = await fetch(`${apiUrl}/collections/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        qr_payload: `KRV-REM-${String(n).padStart(6, '0')}`,
        access_token: accessToken,
        ostrel_record_uuid: recordUuid,
      }),
    });
    if (response.ok) return;
    if (response.status !== 409)
      throw new Error(`verify refused: ${response.status} ${await response.text()}`);
  }
  throw new Error('no open teller payload left');
}

/**
 * A position the test moves at will, answered through the browser's geolocation; `hold` keeps
 * position requests unanswered until the test lets them through.
 */
async function scriptPosition(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    type Control = { latitude: number; longitude: number; hold: boolean; waiting: Array<() => void> };
    const control: Control = { latitude: 8.051, longitude: 124.922, hold: false, waiting: [] };
    (window as unknown as { __mapGeo: Control }).__mapGeo = control;
    const geolocation = navigator.geolocation;
    geolocation.getCurrentPosition = (success) => {
      const answer = () =>
        success({
          coords: {
            latitude: control.latitude,
            longitude: control.longitude,
            accuracy: 8,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
          },
          timestamp: Date.now(),
        } as unknown as GeolocationPosition);
      if (control.hold) control.waiting.push(answer);
      else answer();
    };
  });
}

function setPosition(page: Page, latitude: number, longitude: number, hold = false): Promise<void> {
  return page.evaluate(
    ([lat, lng, held]) => {
      const control = (
        window as unknown as {
          __mapGeo: { latitude: number; longitude: number; hold: boolean; waiting: Array<() => void> };
        }
      ).__mapGeo;
      control.latitude = lat as number;
      control.longitude = lng as number;
      control.hold = held as boolean;
      if (!held) for (const answer of control.waiting.splice(0)) answer();
    },
    [latitude, longitude, hold] as const,
  );
}

const osmMap = (page: Page) => page.getByTestId('main-osm-map');
const pins = (page: Page) => page.locator('img.ostrel-pin');
const clusters = (page: Page) => page.locator('.ostrel-cluster');
const pinOf = (page: Page, name: string) =>
  page.locator('img.ostrel-pin').and(page.getByAltText(name, { exact: true }));

async function openMapTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Map' }).click();
  await expectPath(page, '/map');
  await expect(page.getByRole('heading', { name: 'Map' })).toBeVisible();
  await expect(osmMap(page)).toBeVisible({ timeout: 15_000 });
}

/** How many outlets the markers in the DOM stand for: one per pin, the count of each cluster. */
async function markedOutlets(page: Page): Promise<number> {
  const pinCount = await pins(page).count();
  const clusterCounts = await clusters(page).evaluateAll((nodes) =>
    nodes.map((node) => Number.parseInt(node.getAttribute('aria-label') ?? '', 10)),
  );
  return pinCount + clusterCounts.reduce((sum, n) => sum + n, 0);
}

/** Drags the map sideways with the mouse, in small moves as a hand would. */
async function dragMap(page: Page, dx: number): Promise<void> {
  const box = await osmMap(page).boundingBox();
  if (!box) throw new Error('no map on the page');
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 20 });
  await page.mouse.up();
}

async function centreOf(map: Locator): Promise<[number, number]> {
  const text = (await map.getAttribute('data-center')) ?? '';
  const [lat, lng] = text.split(',').map(Number);
  return [lat ?? Number.NaN, lng ?? Number.NaN];
}

test.beforeEach(async ({ context }) => {
  await faults.reset();
  await faults.setRelease({ updateEnabled: false });
  await scriptLocation(context, { state: 'granted' });
  await scriptPosition(context);
});

test('opens on the default centre without outlets; the team then appears as clusters that open up into pins', async ({
  page,
}) => {
  // The pan below counts on the whole team standing near the default centre: outlets other specs of
  // this worker pinned elsewhere would stay in view.
  await faults.reseed();
  const catalog = await faults.hold({ method: 'GET', path: /^\/api\/v1\/ostrels(\?.*)?$/ });
  await page.goto('/login');
  // The first silent jump stays unanswered, so the map keeps the camera it opened with.
  await setPosition(page, 8.051, 124.922, true);
  await signIn(page);
  await expectPath(page, '/home');
  await openMapTab(page);
  await expect(osmMap(page)).toHaveAttribute('data-center', DEFAULT_CENTER);
  await expect(osmMap(page)).toHaveAttribute('data-zoom', '9');
  const legend = page.getByRole('note', { name: 'Legend' });
  await expect(legend.getByText('Collected', { exact: true })).toBeVisible();
  await expect(legend.getByText('Due', { exact: true })).toBeVisible();
  expect(await pins(page).count()).toBe(0);
  await page.screenshot({ path: artifactPath('app-map-default-centre.png') });

  await catalog.release();
  await faults.removeRule(catalog.ruleId);
  await expect(clusters(page).first()).toBeVisible({ timeout: 15_000 });
  // The camera stays where the map opened when the outlets arrive.
  await expect(osmMap(page)).toHaveAttribute('data-zoom', '9');
  const team = (await teamOstrels(await deviceToken())).length;
  await expect.poll(() => markedOutlets(page)).toBe(team);
  // A cluster is a 40-pixel circle in the primary role with its count in bold on-primary text.
  const look = await clusters(page)
    .first()
    .evaluate((node) => {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      return {
        size: [box.width, box.height],
        round: style.borderRadius,
        fill: style.backgroundColor,
        text: style.color,
        weight: style.fontWeight,
        count: node.textContent,
        label: node.getAttribute('aria-label'),
      };
    });
  expect(look).toEqual({
    size: [40, 40],
    round: '50%',
    fill: 'rgb(212, 175, 55)',
    text: 'rgb(13, 13, 13)',
    weight: '700',
    count: expect.stringMatching(/^\d+$/),
    label: `${look.count} ostrels`,
  });
  await page.screenshot({ path: artifactPath('app-map-clusters.png') });

  // A pan that takes the team out of view takes its markers off the page; panning back brings
  // them all back, and the next tap after a drag is a tap again.
  await dragMap(page, -380);
  await expect.poll(() => markedOutlets(page)).toBe(0);
  await dragMap(page, 380);
  await expect.poll(() => markedOutlets(page)).toBe(team);

  const before = Number(await osmMap(page).getAttribute('data-zoom'));
  await clusters(page).first().click();
  await expect.poll(async () => Number(await osmMap(page).getAttribute('data-zoom'))).toBeGreaterThan(before);
  await expect(pins(page).first()).toBeVisible();
  await page.screenshot({ path: artifactPath('app-map-cluster-expanded.png') });
});

test('type chips, marker colours, the preview with "View details", and "My location"', async ({ page }) => {
  const token = await deviceToken();
  const team = await teamOstrels(token);
  const agents = team.filter((o) => o.type === 'Agent');
  const booth = team.find((o) => o.type !== 'Agent' && o.collection_status !== 'collected');
  const collected = team.find((o) => o.type === 'Agent') ?? team[0];
  if (!booth || !collected || agents.length === 0)
    throw new Error('the seeded team lacks the types this test needs');
  if (collected.collection_status !== 'collected') await markCollected(token, collected.record_uuid);

  await page.goto('/login');
  await signIn(page);
  await expect(page.getByText(/^Catalog downloaded: /)).toBeVisible({ timeout: 15_000 });
  // No fix yet when the map first opens: it keeps the overview of the team instead of jumping to
  // where the user stands.
  await setPosition(page, 8.051, 124.922, true);
  await openMapTab(page);
  await expect.poll(() => markedOutlets(page), { timeout: 15_000 }).toBe(team.length);

  await page.getByRole('button', { name: 'Agent', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Agent', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect.poll(() => markedOutlets(page)).toBe(agents.length);
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect.poll(() => markedOutlets(page)).toBe(team.length);

  // "My location" brings the map to the emulated position at street zoom.
  await setPosition(page, booth.latitude, booth.longitude);
  await page.getByRole('button', { name: 'My location' }).click();
  await expect(osmMap(page)).toHaveAttribute('data-zoom', '15');
  const [lat, lng] = await centreOf(osmMap(page));
  expect(lat).toBeCloseTo(booth.latitude, 5);
  expect(lng).toBeCloseTo(booth.longitude, 5);
  await expect(pinOf(page, booth.name)).toHaveClass(/ostrel-pin-due/);
  expect(await pinOf(page, booth.name).getAttribute('src')).toContain(encodeURIComponent('#D32F2F'));

  await setPosition(page, collected.latitude, collected.longitude);
  await page.getByRole('button', { name: 'My location' }).click();
  await expect(pinOf(page, collected.name)).toHaveClass(/ostrel-pin-collected/);
  expect(await pinOf(page, collected.name).getAttribute('src')).toContain(encodeURIComponent('#388E3C'));

  await pinOf(page, collected.name).click();
  const sheet = page.getByRole('dialog', { name: 'Ostrel preview' });
  await expect(sheet.getByRole('heading', { name: collected.name })).toBeVisible();
  const digits = collected.contact_number;
  await expect(
    sheet.getByText(`${collected.type} · ${digits.slice(0, 4)}-${digits.slice(4, 8)}-${digits.slice(8)}`),
  ).toBeVisible();
  if (collected.notes) await expect(sheet.getByText(collected.notes)).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'View details' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: artifactPath('app-map-preview-sheet.png') });
  await sheet.getByRole('button', { name: 'View details' }).click();
  await expectPath(page, `/ostrels/${collected.record_uuid}`);
});

test('offline, the banner shows and the map still draws the outlets with the cached settings', async ({
  page,
  context,
}) => {
  // With the offline shell in control, the map's code is there without a network.
  await signInToHome(page);
  await context.setOffline(true);
  // No fix yet: the map opens on its overview, where the team shows as clusters.
  await setPosition(page, 8.051, 124.922, true);
  await openMapTab(page);
  await expect(
    page.getByTestId('shell-branch-3').getByText('You are offline. Changes will sync when connected.'),
  ).toBeVisible();
  await expect(clusters(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByText('Map data refreshed.')).toBeVisible();
  await expect(clusters(page).first()).toBeVisible();
  await context.setOffline(false);
});

test('after an animated zoom a marker stands where the zoom puts its place', async ({ page }) => {
  const team = await teamOstrels(await deviceToken());
  const booth = team.find((o) => o.type !== 'Agent') ?? team[0];
  if (!booth) throw new Error('the seeded team is empty');
  await page.goto('/login');
  await signIn(page);
  await expect(page.getByText(/^Catalog downloaded: /)).toBeVisible({ timeout: 15_000 });
  await openMapTab(page);
  await setPosition(page, booth.latitude, booth.longitude);
  await page.getByRole('button', { name: 'My location' }).click();
  await expect(osmMap(page)).toHaveAttribute('data-zoom', '15');
  const pin = pinOf(page, booth.name);
  await expect(pin).toBeVisible();
  // A pin stands on its tip, the middle of its box's bottom edge.
  const tip = async () => {
    const box = await pin.boundingBox();
    if (!box) throw new Error('the pin is not on the page');
    return { x: box.x + box.width / 2, y: box.y + box.height };
  };
  // A pan first (and its fling over), so the map pane stands off its origin as it does in use.
  await dragMap(page, 60);
  const before = JSON.parse(await settledMap(osmMap(page), async () => JSON.stringify(await tip()))) as {
    x: number;
    y: number;
  };
  // Zoom in by one level around a point of the map beside the pin, where no marker lies.
  const around = { x: before.x - 90, y: before.y + 70 };
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.ostrel-marker-pane') === null,
      around,
    ),
  ).toBe(true);
  // When the zoom animation starts, where the pin's glide will take its tip: its place now plus
  // the move it is given to run while the map zooms.
  await page.evaluate((name) => {
    const seen: { glideEnd?: { x: number; y: number } } = {};
    (window as unknown as { __zoomSeen: typeof seen }).__zoomSeen = seen;
    const pane = document.querySelector('.leaflet-map-pane');
    if (!pane) throw new Error('no map pane');
    const observer = new MutationObserver(() => {
      if (!pane.classList.contains('leaflet-zoom-anim')) return;
      observer.disconnect();
      const marker = [...document.querySelectorAll<HTMLImageElement>('img.ostrel-pin')].find(
        (m) => m.alt === name,
      );
      const move = /^translate\((-?[\d.]+)px, (-?[\d.]+)px\)$/.exec(marker?.style.transform ?? '');
      if (!marker || !move) return;
      const box = marker.getBoundingClientRect();
      seen.glideEnd = { x: box.x + box.width / 2 + Number(move[1]), y: box.y + box.height + Number(move[2]) };
    });
    observer.observe(pane, { attributes: true, attributeFilter: ['class'] });
  }, booth.name);
  await page.mouse.dblclick(around.x, around.y);
  await expect(osmMap(page)).toHaveAttribute('data-zoom', '16');
  await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);

  // The point under the double click stays put and every other point doubles its distance to it.
  const expected = { x: around.x + 2 * (before.x - around.x), y: around.y + 2 * (before.y - around.y) };
  await expect
    .poll(async () => {
      const after = await tip();
      return Math.max(Math.abs(after.x - expected.x), Math.abs(after.y - expected.y));
    })
    .toBeLessThanOrEqual(1.5);
  // The zoom animated, and the pin glided to that place: no jump when the animation ended.
  const { glideEnd } = await page.evaluate(
    () => (window as unknown as { __zoomSeen: { glideEnd?: { x: number; y: number } } }).__zoomSeen,
  );
  // (Both places are whole pixels of the layer, so they may differ by one from the exact point.)
  if (!glideEnd) throw new Error('the pin was given no glide when the zoom animation started');
  expect(Math.max(Math.abs(glideEnd.x - expected.x), Math.abs(glideEnd.y - expected.y))).toBeLessThanOrEqual(
    1.5,
  );
});

/*
 * Drives the Map tab in a real browser to check that map tiles are kept on the device, drawn from
 * there without a network, fetched once across an interruption and removed on request. The helpers
 * build on each other: showMyPlace settles the map at zoom 15, openDownloadForView opens the
 * download dialog on that view, and the tile count it returns is the yardstick for later
 * assertions. Results are read from two browser stores, addresses from IndexedDB and images from
 * Cache Storage. The tests also share one server through the fault client, so its state is reset
 * before each of them.
 */
import { expect, type Page, test } from '@playwright/test';
import { faultClient, scriptLocation, signInToHome } from './support/app-page';
import { artifactPath } from './support/artifacts';

const faults = faultClient();

test.beforeEach(async ({ context }) => {
  // The tile latency set in one test is not undone there, and tileRequests reads the log without a
  // starting mark, so both lean on this reset.
  await faults.reset();
  await scriptLocation(context, { state: 'granted' });
});

/** The tile addresses the app has stored, read from its own records. */
function storedTileUrls(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Call this only once the app has created its own database. Opening a missing one would
        // create it without the "entries" store, and a stored version higher than 1 makes the open
        // fail through onerror.
        const open = indexedDB.open('vantoro-tiles', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The addresses are the record keys, so the records themselves need not be read.
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

function storedImageCount(page: Page): Promise<number> {
  // Opening a cache that does not exist creates an empty one, so after a deletion this gives 0 and
  // does not fail.
  return page.evaluate(async () => (await (await caches.open('vantoro-tiles-v1')).keys()).length);
}

async function tileRequests(): Promise<string[]> {
  // Repeats are kept: a tile fetched twice appears twice, which is what the fetched-once check
  // counts.
  return (await faults.requests()).filter((r) => r.path.startsWith('/tiles/')).map((r) => r.path);
}

/**
 * Stored keys are full addresses while the server logs bare paths; dropping the origin makes the
 * two comparable.
 */
const tilePath = (url: string) => new URL(url).pathname;

/** The policy violations the page has seen since it loaded (an init script collects them). */
function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
}

/** The Map tab at the user's position (zoom 15). */
async function showMyPlace(page: Page) {
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  const map = page.getByTestId('main-osm-map');
  await expect(map).toBeVisible();
  await page.getByRole('button', { name: 'My location' }).click();
  // Waiting for the zoom means that callers look at the tiles of the final view and not at those
  // of the view before it.
  await expect(map).toHaveAttribute('data-zoom', '15');
  return map;
}

/** On the Map tab with its tiles drawn, then the download dialog for the area on screen. */
async function openDownloadForView(page: Page): Promise<number> {
  const map = await showMyPlace(page);
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await page.getByRole('button', { name: 'Map menu' }).click();
  await page.getByRole('menuitem', { name: 'Download map for offline use' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Area shown on the map').check();
  const estimate = await dialog.getByTestId('offline-map-estimate').textContent();
  // Takes the leading number and drops its thousands separators, so "1,234 tiles, about …" gives
  // 1234. Any other wording gives NaN, which fails the lower bound below.
  const count = Number(/^([\d,]+) tiles, about /.exec(estimate ?? '')?.[1]?.replace(/,/g, ''));
  // The interruption test waits for at least 30 tiles and then needs some still to come, so a very
  // small area would not do; the upper bound keeps the download within the callers' timeouts.
  expect(count).toBeGreaterThan(100);
  expect(count).toBeLessThan(1000);
  await page.screenshot({ path: artifactPath('offline-map-dialog.png') });
  return count;
}

test('a downloaded area draws on the Map tab with no network at all, from the stored tiles', async ({
  page,
  context,
}) => {
  await signInToHome(page);
  const count = await openDownloadForView(page);
  await page.getByRole('dialog').getByRole('button', { name: 'Download' }).click();
  await expect(
    page.getByText(new RegExp(`^Offline map ready: ${count.toLocaleString('en-US')} tiles, `)),
  ).toBeVisible({
    timeout: 30_000,
  });
  // At least, not exactly: the cache is not limited to the tiles of the chosen area.
  expect(await storedImageCount(page)).toBeGreaterThanOrEqual(count);

  // Going offline before the reload matters: the reload drops whatever the page held in memory, so
  // the tiles drawn next must come from storage.
  await context.setOffline(true);
  await page.reload();
  const map = await showMyPlace(page);
  const tiles = map.locator('img.leaflet-tile');
  // The poll below for zero unloaded tiles would also pass on a map without any tiles, so one must
  // be visible first.
  await expect(tiles.first()).toBeVisible();
  // Every tile on screen loaded, and from the device's store: none missing, none from the network.
  await expect.poll(() => map.locator('img.leaflet-tile:not(.leaflet-tile-loaded)').count()).toBe(0);
  const sources = await tiles.evaluateAll((images) =>
    images.map(
      (i) => `${(i as HTMLImageElement).dataset.tileSource}:${(i as HTMLImageElement).naturalWidth}`,
    ),
  );
  expect(sources.length).toBeGreaterThan(3);
  // The set folds equal entries together, so a single tile from elsewhere, or a broken image with
  // width 0 ("stored:0"), adds a second member and fails the comparison.
  expect(new Set(sources)).toEqual(new Set(['stored:256']));
  await page.screenshot({ path: artifactPath('offline-map-tab.png') });
  await context.setOffline(false);
});

test('a download cut off by a lost connection and a reload goes on and never fetches a stored tile again', async ({
  page,
  context,
}) => {
  // The last wait alone may take 60 seconds.
  test.setTimeout(90_000);
  await signInToHome(page);
  const count = await openDownloadForView(page);
  // Slow tiles, so the connection goes while the download runs.
  await faults.latency({ path: '/tiles/**', ms: 60 });
  await page.getByRole('dialog').getByRole('button', { name: 'Download' }).click();
  const progress = page.getByTestId('offline-map-progress');
  // Matches from 30 upwards: "30 /" and "99 /" by the first alternative, "130 /" by the second,
  // while "29 /" does not match. A range is needed because the counter may move past any single
  // value between two looks.
  await expect(progress).toContainText(/Downloading offline map: ([3-9]\d|\d{3,}) \//);

  await context.setOffline(true);
  await expect(progress).toContainText('Waiting for a connection…');
  // Read only after the waiting notice.
  const storedBefore = (await storedTileUrls(page)).map(tilePath);
  expect(storedBefore.length).toBeGreaterThan(20);
  // Fewer than the full count proves that the download was really cut short; otherwise the
  // resumption below would have nothing left to do.
  expect(storedBefore.length).toBeLessThan(count);

  // A reload with still no network: the download is picked up again and waits.
  await page.reload();
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  await expect(page.getByTestId('offline-map-progress')).toContainText('Waiting for a connection…');

  await context.setOffline(false);
  await expect(
    page.getByText(new RegExp(`^Offline map ready: ${count.toLocaleString('en-US')} tiles, `)),
  ).toBeVisible({
    timeout: 60_000,
  });
  const requested = await tileRequests();
  // The log covers the whole test, so one request per path means the fetch before the cut was the
  // only one. Tiles outside this snapshot are not checked, as one in flight at the cut may need a
  // second request.
  for (const path of storedBefore)
    expect(
      requested.filter((p) => p === path),
      path,
    ).toHaveLength(1);
  const stored = new Set((await storedTileUrls(page)).map(tilePath));
  expect(stored.size).toBeGreaterThanOrEqual(count);
});

test('deleting the offline map frees its storage and says so', async ({ page }) => {
  await signInToHome(page);
  const count = await openDownloadForView(page);
  await page.getByRole('dialog').getByRole('button', { name: 'Download' }).click();
  await expect(page.getByText(/^Offline map ready: /)).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Options', exact: true }).click();
  await expect(page.getByText(/^Stored: .* tiles; [\d,]+ downloaded\)$/)).toBeVisible();
  await page.getByText('Delete offline map').scrollIntoViewIfNeeded();
  await page.screenshot({ path: artifactPath('offline-map-options.png') });
  // Shows that there was something to delete, so the zero below means something.
  expect(await storedImageCount(page)).toBeGreaterThanOrEqual(count);
  await page.getByRole('button', { name: /^Delete offline map/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Offline map deleted.')).toBeVisible();
  await expect(page.getByText('No map stored on this device')).toBeVisible();
  expect(await storedImageCount(page)).toBe(0);
  // Images and address records live in separate stores, and deletion must empty both.
  expect(await storedTileUrls(page)).toEqual([]);
});

test('tiles of another origin are kept as the map draws them and draw again with no network', async ({
  page,
  context,
  baseURL,
}) => {
  // A team tile server on another host (with CORS, as the public OpenStreetMap servers answer),
  // played by the stand-in's own tile route behind a second origin.
  const foreign = 'https://tiles.vantoro.test';
  const served: string[] = [];
  // The route maps "/15/1/2.png" on the foreign host to "/tiles/15/1/2.png" on the test server.
  // The inner fetch runs in the test process, not in the page, so the page's content policy does
  // not apply to it.
  await context.route(`${foreign}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    served.push(path);
    const answer = await fetch(`${baseURL}/tiles${path}`);
    await route.fulfill({
      status: answer.status,
      body: Buffer.from(await answer.arrayBuffer()),
      headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' },
    });
  });
  // Must be registered before the first navigation. It runs again in each new document, so the
  // reload starts an empty list and the violations are checked once before and once after it.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // Set before sign-in, so the foreign address is in place when the app starts.
  await faults.setSettings({ osm_tile_url: `${foreign}/{z}/{x}/{y}.png` });
  try {
    await signInToHome(page);
    const map = await showMyPlace(page);
    await expect.poll(() => map.locator('img.leaflet-tile:not(.leaflet-tile-loaded)').count()).toBe(0);
    const onScreen = await map
      .locator('img.leaflet-tile')
      .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).dataset.tileUrl ?? ''));
    // "every" is true for an empty list, so the length is checked first.
    expect(onScreen.length).toBeGreaterThan(3);
    expect(onScreen.every((url) => url.startsWith(`${foreign}/`))).toBe(true);
    // A tile can be on screen before its record is written, hence the poll. Comparing the list of
    // missing addresses with an empty one makes a failure name them.
    await expect
      .poll(async () => {
        const stored = new Set(await storedTileUrls(page));
        return onScreen.filter((url) => !stored.has(url));
      })
      .toEqual([]);
    // The page never tried a fetch its policy refuses: those tiles went as plain images.
    expect(await cspViolations(page)).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    const offlineMap = await showMyPlace(page);
    await expect.poll(() => offlineMap.locator('img.leaflet-tile:not(.leaflet-tile-loaded)').count()).toBe(0);
    const sources = await offlineMap
      .locator('img.leaflet-tile')
      .evaluateAll((images) =>
        images.map(
          (i) => `${(i as HTMLImageElement).dataset.tileSource}:${(i as HTMLImageElement).naturalWidth}`,
        ),
      );
    expect(sources.length).toBeGreaterThan(3);
    expect(new Set(sources)).toEqual(new Set(['stored:256']));
    expect(await cspViolations(page)).toEqual([]);
    await context.setOffline(false);
    // Confirms that the foreign route was really used.
    expect(served.length).toBeGreaterThan(3);
  } finally {
    // The setting lives on the shared server and would outlast a failed test without this.
    await faults.setSettings({ osm_tile_url: '' });
  }
});

/*
 * Drives the map picker harness page in a browser and checks where the pin sits, what a drag and
 * Done report, where zooming ends and which tile template is used. The tests act on the page with
 * mouse and buttons, then read the outcome from the DOM or, through call, from the API the page
 * puts on window. Tile addresses come from a data attribute, because src need not hold the
 * address. The expected 8.051000, 124.922000 is the harness page's default start, so the two have
 * to change together.
 */
import { expect, type Page, test } from '@playwright/test';
import type { MapHarnessApi } from './harness/center-pin-map-harness-api';
import { artifactPath } from './support/artifacts';

/**
 * Waits twice because the ready flag is set just after React's render is requested, when no tile
 * need be there yet. It suits only pages where at least one tile loads; the fallback test aborts
 * its tile requests and therefore navigates by itself.
 */
async function openPicker(page: Page, query = ''): Promise<void> {
  await page.goto(`/harness/center-pin-map.html${query}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await page.locator('img.leaflet-tile-loaded').first().waitFor();
}

/**
 * Only the method name crosses into the page, and the function is looked up there, since
 * page.evaluate passes serialised data. This form fits methods without arguments; results such as
 * the LatLng of done arrive as copies.
 */
function call<K extends keyof MapHarnessApi>(page: Page, method: K): Promise<ReturnType<MapHarnessApi[K]>> {
  return page.evaluate((name) => {
    const api = window.vantoroMapHarness;
    if (!api) throw new Error('The map harness is not loaded');
    return api[name]() as ReturnType<MapHarnessApi[typeof name]>;
  }, method) as Promise<ReturnType<MapHarnessApi[K]>>;
}

/**
 * Anchored at both ends and strict about six decimals: "8.051000, 124.922000" matches, "8.051,
 * 124.922" does not.
 */
const coordinates = (page: Page) => page.getByText(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);

test.describe('centre-pin map picker (OpenStreetMap)', () => {
  test('draws tiles of the stand-in server with the pin tip on the map centre, and the legend', async ({
    page,
    baseURL,
  }) => {
    await openPicker(page);
    // Each tile's address (the image itself comes from the device's tile store once fetched).
    const tileSources = await page
      .locator('img.leaflet-tile')
      .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLImageElement).dataset.tileUrl ?? ''));
    // The loop below would pass on an empty list, so the list has to be shown to hold something
    // first.
    expect(tileSources.length).toBeGreaterThan(0);
    for (const src of tileSources) expect(src).toMatch(new RegExp(`^${baseURL}/tiles/17/\\d+/\\d+\\.png$`));

    const map = await page.locator('.leaflet-container').boundingBox();
    const pin = await page.getByTestId('center-pin-overlay').locator('svg').boundingBox();
    if (!map || !pin) throw new Error('map or pin not laid out');
    // Both boxes are in the same page coordinates; the one pixel of slack absorbs layout rounding.
    expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThanOrEqual(1);
    // The glyph's tip lies at 22 of its 24 units.
    expect(Math.abs(pin.y + (pin.height * 22) / 24 - (map.y + map.height / 2))).toBeLessThanOrEqual(1);

    await expect(page.getByText('Set booth location')).toBeVisible();
    await expect(coordinates(page)).toHaveText('8.051000, 124.922000');
    await expect(page.getByText('Booth location (pan map to adjust)')).toBeVisible();
    await expect(page.getByText('Your current location')).toBeVisible();
    // An element that fits both halves of the selector is counted once, so this demands exactly
    // one vector path.
    await expect(page.locator('path.leaflet-interactive, .leaflet-overlay-pane path')).toHaveCount(1);
    await page.screenshot({ path: artifactPath('center-pin-map-picker.png') });
    // Asked last, so that violations from everything loaded and drawn above are included.
    expect(await call(page, 'violations')).toEqual([]);
  });

  test('a drag moves the pin position once it ends, and Done returns it', async ({ page }) => {
    await openPicker(page);
    const map = await page.locator('.leaflet-container').boundingBox();
    if (!map) throw new Error('map not laid out');
    const cx = map.x + map.width / 2;
    const cy = map.y + map.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // The map content is pulled 60 pixels left and 40 down under a fixed pin, which puts the pin
    // further east and north. The steps produce intermediate move events, as a real drag does.
    await page.mouse.move(cx - 60, cy + 40, { steps: 8 });
    // The button is still held here: the displayed position must not follow the map until the drag
    // ends.
    await expect(coordinates(page)).toHaveText('8.051000, 124.922000');
    await page.mouse.up();
    await expect(coordinates(page)).not.toHaveText('8.051000, 124.922000');
    await page.waitForTimeout(400); // any fling has settled
    const shown = await coordinates(page).textContent();
    const [lat, lng] = (shown ?? '').split(', ').map(Number);
    expect(lat).toBeGreaterThan(8.051); // the map moved down, so the pin now lies further north
    expect(lng).toBeGreaterThan(124.922);

    await page.getByRole('button', { name: 'Done' }).click();
    const done = await call(page, 'done');
    // Formats the returned position with the same six decimals as the display. If Done returned
    // nothing, null is compared with the text and the check fails.
    expect(done && `${done.latitude.toFixed(6)}, ${done.longitude.toFixed(6)}`).toBe(shown);
  });

  test('the zoom buttons stop at 3, and fully zoomed in the map still draws tiles', async ({ page }) => {
    await openPicker(page);
    // The zoom levels whose tiles are on the page once Leaflet has dropped the levels it left.
    const zoomLevels = async () => {
      const sources = await page
        .locator('img.leaflet-tile')
        .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLImageElement).dataset.tileUrl ?? ''));
      // Tiles of one zoom collapse into one entry, so a settled map gives a single number, while a
      // map in transition can give two, such as 17 and 16.
      return [...new Set(sources.map((src) => Number(/\/tiles\/(\d+)\//.exec(src)?.[1])))];
    };
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    // The map opens at zoom 17, so 14 clicks reach 3 and the remaining two push against the limit.
    for (let i = 0; i < 16; i += 1) await zoomOut.click();
    await expect.poll(zoomLevels).toEqual([3]);
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    // From 3, 17 clicks reach zoom 20; two more try to go past it.
    for (let i = 0; i < 19; i += 1) await zoomIn.click();
    // Zoom 20 is drawn from scaled zoom-19 tiles, the deepest level tile servers render.
    await expect.poll(zoomLevels).toEqual([19]);
    // Zooming in and out must leave the position under the pin unchanged.
    await expect(coordinates(page)).toHaveText('8.051000, 124.922000');
    await page.screenshot({ path: artifactPath('center-pin-map-picker-zoom-20.png') });
  });

  test('a hostile tile template falls back to the public standard tiles', async ({ page }) => {
    // Has to be registered before navigation, so that no tile request reaches the public server.
    await page.route('https://*.tile.openstreetmap.org/**', (route) => route.abort());
    await page.goto(
      `/harness/center-pin-map.html?tiles=${encodeURIComponent('javascript:alert(1)//{z}/{x}/{y}')}`,
    );
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    // Waits for presence in the DOM only, since this tile never gets an image to show.
    const first = page.locator('img.leaflet-tile').first();
    await first.waitFor({ state: 'attached' });
    expect(await first.getAttribute('data-tile-url')).toMatch(
      /^https:\/\/[abc]\.tile\.openstreetmap\.org\/17\/\d+\/\d+\.png$/,
    );
    // Unreachable, it shows as an empty tile over the map's background, never a broken image.
    await expect(first).toHaveAttribute('data-tile-source', 'missing');
    await expect(first).not.toHaveAttribute('src');
  });
});

/*
 * One test loads the harness map twice, first with tile fetches answered and then with them
 * failing, and compares what Leaflet drew with the requests made. The helpers run code in the page
 * and bring back plain data: cached tiles, policy violations and a summary string for each tile
 * image. The test shares nativeCalls and connected with the function it exposes to the page, so it
 * can count fetches and cut them off. The online pass must come first, because it fills the cache
 * that the reload draws from.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { expect, type Page, test } from '@playwright/test';
import type { AndroidTilesHarnessApi } from './harness/android-tiles-harness-api';

// The Android package's tile path in Chromium: the map under the app's own page policy, tiles
// fetched by the native tile fetcher, whose HTTP plugin the test plays outside the page (as the
// Capacitor bridge is), answering from the stand-in's tile route.

function storedTiles(page: Page): Promise<Awaited<ReturnType<AndroidTilesHarnessApi['storedTiles']>>> {
  return page.evaluate(() => {
    const api = window.vantoroAndroidTiles;
    if (!api) throw new Error('The Android tiles harness is not loaded');
    return api.storedTiles();
  });
}

function violations(page: Page): Promise<string[]> {
  // With no harness on the page this yields one entry, so a comparison with an empty list fails
  // instead of passing on a page that never started.
  return page.evaluate(() => window.vantoroAndroidTiles?.violations() ?? ['no harness']);
}

async function drawnTiles(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  // The count of unfinished tiles is also 0 before Leaflet has added any, so one attached image is
  // awaited first.
  await page.locator('img.leaflet-tile').first().waitFor({ state: 'attached' });
  await expect.poll(() => page.locator('img.leaflet-tile:not(.leaflet-tile-loaded)').count()).toBe(0);
  return page
    .locator('img.leaflet-tile')
    .evaluateAll((images) =>
      images.map(
        (i) =>
          `${(i as HTMLImageElement).dataset.tileSource}:${(i as HTMLImageElement).naturalWidth}:${(i as HTMLImageElement).dataset.tileUrl}`,
      ),
    );
}

test('tiles of the public servers are fetched natively, kept in the bounded cache and drawn again without a connection', async ({
  page,
  context,
  baseURL,
}) => {
  const pageRequests: string[] = [];
  await context.route('https://*.tile.openstreetmap.org/**', async (route) => {
    pageRequests.push(route.request().url());
    await route.abort();
  });
  const nativeCalls: HttpOptions[] = [];
  let connected = true;
  await page.exposeFunction('vantoroNativeHttp', async (options: HttpOptions): Promise<HttpResponse> => {
    nativeCalls.push(options);
    if (!connected) throw new Error('Unable to resolve host');
    const answer = await fetch(`${baseURL}/tiles${new URL(options.url).pathname}`);
    return {
      status: answer.status,
      url: options.url,
      headers: { 'Content-Type': answer.headers.get('content-type') ?? '' },
      data: Buffer.from(await answer.arrayBuffer()).toString('base64'),
    };
  });

  await page.goto('/harness/android-tiles.html');
  const online = await drawnTiles(page);
  expect(online.length).toBeGreaterThan(3);
  for (const tile of online) {
    expect(tile).toMatch(/^fetched:256:https:\/\/[abc]\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/);
  }
  // The tile URL has a colon of its own after https, so everything behind the first two fields is
  // joined together again.
  const shown = online.map((tile) => tile.split(':').slice(2).join(':'));
  expect(nativeCalls.map((call) => call.url).sort()).toEqual([...shown].sort());
  expect(nativeCalls.every((call) => call.method === 'GET' && call.data === undefined)).toBe(true);
  await expect
    .poll(async () =>
      (await storedTiles(page))
        .filter((t) => !t.kept)
        .map((t) => t.url)
        .sort(),
    )
    .toEqual([...shown].sort());
  // The page itself neither requested a tile nor tried a fetch its policy refuses.
  expect(pageRequests).toEqual([]);
  expect(await violations(page)).toEqual([]);

  // Only the exposed function fails from here on. The browser stays online, so the reload can
  // still fetch the harness page.
  connected = false;
  const callsBefore = nativeCalls.length;
  await page.reload();
  const offline = await drawnTiles(page);
  expect(offline.length).toBeGreaterThan(3);
  expect(new Set(offline.map((tile) => tile.split(':').slice(0, 2).join(':')))).toEqual(
    new Set(['stored:256']),
  );
  expect(nativeCalls.length).toBe(callsBefore);
  expect(pageRequests).toEqual([]);
  expect(await violations(page)).toEqual([]);
});

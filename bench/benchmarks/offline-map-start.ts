/**
 * Offline cold start of the real app onto the Map tab: signed in, 20,000 team outlets stored, the
 * map's tiles stored by an earlier visit and the service worker in control, then the network cut
 * and the page loaded again at "/map". Measured from navigation start to the first frame in which
 * every tile on screen is drawn from the device's store and the outlet markers are on the map.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';
import { ms, ratioToBound } from '../report-format';

const OUTLETS = 20_000;
const BOUND_MS = 1_500;
const appDist = join(import.meta.dirname, '..', '..', 'app', 'dist');
const POSITION = { latitude: 8.051, longitude: 124.922 };

/**
 * Polled every frame: notes when every tile on screen first was drawn from the store and when the
 * first markers were drawn, and is done once both happened.
 */
function mapDrawnFromStore(): boolean {
  const seen = window as unknown as { __tilesAt?: number; __markersAt?: number };
  const map = document.querySelector('[data-testid="main-osm-map"]');
  if (!map) return false;
  const tiles = [...map.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
  const stored = tiles.filter(
    (t) => t.classList.contains('leaflet-tile-loaded') && t.dataset.tileSource === 'stored',
  );
  if (seen.__tilesAt === undefined && tiles.length >= 4 && stored.length === tiles.length) {
    seen.__tilesAt = performance.now();
  }
  if (seen.__markersAt === undefined && map.querySelectorAll('.ostrel-marker-pane > *').length > 0) {
    seen.__markersAt = performance.now();
  }
  return seen.__tilesAt !== undefined && seen.__markersAt !== undefined;
}

async function prepare(page: Page, origin: string): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin });
  await page.context().setGeolocation(POSITION);
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email or username').fill('maria');
  await page.getByLabel('Password', { exact: true }).fill('collect123');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(/^Catalog downloaded: /).waitFor({ timeout: 240_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  await page.getByTestId('main-osm-map').waitFor();
  await page.getByRole('button', { name: 'My location' }).click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="main-osm-map"]')?.getAttribute('data-zoom') === '15',
  );
  // The map keeps what it drew: wait until every tile on screen is in the store.
  await page.waitForFunction(
    async () => {
      const shown = [
        ...document.querySelectorAll<HTMLImageElement>(
          '[data-testid="main-osm-map"] img.leaflet-tile-loaded',
        ),
      ];
      const stored = new Set((await (await caches.open('vantoro-tiles-v1')).keys()).map((r) => r.url));
      return shown.length >= 4 && shown.every((t) => stored.has(t.dataset.tileUrl ?? ''));
    },
    undefined,
    { polling: 250, timeout: 60_000 },
  );
}

const benchmark: BenchmarkModule = {
  title: 'Offline cold start to the Map tab: 20,000 outlets, stored tiles',
  description:
    'The built app from the stand-in server with 20,000 seeded outlets: sign in, download the catalog, open the ' +
    'Map tab at the user (zoom 15) so its tiles are stored, the service worker in control; then the browser ' +
    'goes offline and loads "/map" again with the CPU slowed 4x. Measured from navigation start to the first ' +
    'animation frame in which every tile image on the map is loaded from the device store and outlet markers ' +
    `are drawn. Bound: ${BOUND_MS} ms.`,
  async run({ inBrowser }) {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      seed: { ostrels: OUTLETS },
      appDir: appDist,
    });
    try {
      const start = await inBrowser('/', async (page: Page) => {
        await prepare(page, server.url);
        await page.context().setOffline(true);
        await page.goto(`${server.url}/map`);
        await page.waitForFunction(mapDrawnFromStore, undefined, { polling: 'raf', timeout: 30_000 });
        return page.evaluate(() => {
          const seen = window as unknown as { __tilesAt: number; __markersAt: number };
          return { tiles: seen.__tilesAt, markers: seen.__markersAt };
        });
      });
      return {
        'offline start': Math.max(start.tiles, start.markers),
        'stored tiles drawn': start.tiles,
        'markers drawn': start.markers,
      };
    } finally {
      await server.close();
    }
  },
  rows(m) {
    return [
      {
        label: 'offline cold start to the Map tab with stored tiles and 20,000 outlets',
        value: ms(m['offline start'], 0),
        against: `≤ ${BOUND_MS} ms`,
        ratio: ratioToBound(m['offline start'], BOUND_MS),
      },
      { label: 'of which: every tile on screen drawn from the store', value: ms(m['stored tiles drawn'], 0) },
      { label: 'of which: first outlet markers drawn', value: ms(m['markers drawn'], 0) },
    ];
  },
};

export default benchmark;

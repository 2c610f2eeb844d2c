/**
 * Offline cold start of the real app onto the Map tab: signed in, 20,000 team outlets stored, the
 * map's tiles stored by an earlier visit and the service worker in control; then Chromium starts
 * again on that profile with the network cut and opens "/map". Measured from navigation start to
 * the first frame in which every tile on screen is drawn from the device's store and the markers
 * stand for every stored outlet. Each run measures it twice: with every browser thread in a CPU
 * quota of 1/4 of a CPU (so the SQL and cluster workers are slowed like the page; the figure the
 * bound is checked against), and with Chromium's own throttling, which slows only the page's main
 * thread (the way this module measured before).
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';
import {
  type BusyLoopTimes,
  busyLoopRounds,
  CALIBRATION_PATH,
  calibrationFactors,
  fastest,
  serveCalibration,
} from '../real-app/calibration-page';
import { type CpuQuota, createCpuQuota } from '../real-app/cpu-quota';
import { launchPhoneBrowser } from '../real-app/phone-browser';
import { signInAndDownloadCatalog } from '../real-app/sign-in-and-download';
import { ms, ratioToBound } from '../report-format';

const OUTLETS = 20_000;
const BOUND_MS = 1_500;
const FACTOR = Number(process.env.BENCH_CPU_FACTOR ?? 4);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const appDist = join(import.meta.dirname, '..', '..', 'app', 'dist');
const POSITION = { latitude: 8.051, longitude: 124.922 };

interface Setup {
  readonly workDir: string;
  /** The origin the app was installed from; nothing answers there any more. */
  readonly origin: string;
  readonly profile: string;
  readonly quota: CpuQuota;
  readonly baseline: BusyLoopTimes;
}

let setup: Promise<Setup> | undefined;

function launch(profile: string, executablePath: string): Promise<{ context: BrowserContext; page: Page }> {
  return launchPhoneBrowser(profile, executablePath, POSITION);
}

async function calibrate(s: { workDir: string; origin: string }, executablePath: string, rounds: number) {
  const profile = mkdtempSync(join(s.workDir, 'calibrate-'));
  const { context, page } = await launch(profile, executablePath);
  try {
    await serveCalibration(context);
    await page.goto(`${s.origin}${CALIBRATION_PATH}`);
    return await busyLoopRounds(page, rounds);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Polled every frame, with no helpers of its own (the runner's transpiler would wrap them in one
 * the page lacks): notes when the first markers were drawn, when every tile on screen first was
 * drawn from the store and when the markers first stood for every outlet; done once all happened.
 */
function mapDrawnFromStore(outlets: number): boolean {
  const seen = window as unknown as {
    __tilesAt?: number;
    __firstMarkersAt?: number;
    __allMarkersAt?: number;
  };
  const map = document.querySelector('[data-testid="main-osm-map"]');
  if (!map) return false;
  const tiles = [...map.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
  const stored = tiles.filter(
    (t) => t.classList.contains('leaflet-tile-loaded') && t.dataset.tileSource === 'stored',
  );
  if (seen.__tilesAt === undefined && tiles.length >= 4 && stored.length === tiles.length) {
    seen.__tilesAt = performance.now();
  }
  const markers = map.querySelectorAll('.ostrel-marker-pane > *').length > 0;
  if (seen.__firstMarkersAt === undefined && markers) seen.__firstMarkersAt = performance.now();
  const marked = Number(map.querySelector<HTMLElement>('.leaflet-container')?.dataset.markedOutlets);
  if (seen.__allMarkersAt === undefined && markers && marked === outlets) {
    seen.__allMarkersAt = performance.now();
  }
  return seen.__tilesAt !== undefined && seen.__allMarkersAt !== undefined;
}

/** Signs in, downloads the catalog and opens the map at the user until its tiles are stored. */
async function storeEverything(profile: string, origin: string): Promise<void> {
  const { context, page } = await launch(profile, CHROMIUM);
  try {
    await signInAndDownloadCatalog(page, origin, 240_000);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    await page.getByTestId('main-osm-map').waitFor();
    await page.getByRole('button', { name: 'My location' }).click();
    await page.waitForFunction(
      (outlets) => {
        const map = document.querySelector<HTMLElement>('[data-testid="main-osm-map"]');
        const marked = map?.querySelector<HTMLElement>('.leaflet-container')?.dataset.markedOutlets;
        return map?.dataset.zoom === '15' && Number(marked) === outlets;
      },
      OUTLETS,
      { timeout: 120_000 },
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
  } finally {
    await context.close();
  }
}

async function prepare(): Promise<Setup> {
  const workDir = mkdtempSync(join(tmpdir(), 'vantoro-offline-map-start-'));
  const appDir = join(workDir, 'app');
  cpSync(appDist, appDir, { recursive: true });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    seed: { ostrels: OUTLETS },
    appDir,
  });
  const profile = join(workDir, 'profile');
  mkdirSync(profile);
  // The machine's own speed: the fastest of several rounds (other work only ever slows one down).
  const baseline = fastest(await calibrate({ workDir, origin: server.url }, CHROMIUM, 7));
  // Setting up is not a figure: it runs at full speed.
  await storeEverything(profile, server.url);
  // The network is cut for good: besides the browser's offline mode (which a page that the service
  // worker starts in a fresh browser does not always see), nothing answers at the origin.
  await server.close();
  const quota = createCpuQuota({ factor: FACTOR, chromium: CHROMIUM, workDir });
  return { workDir, origin: server.url, profile, quota, baseline };
}

/** Chromium starts on the stored profile with the network cut and opens "/map". */
async function offlineStart(
  s: Setup,
  slowing: 'quota' | 'page throttling',
): Promise<{ tiles: number; firstMarkers: number; allMarkers: number }> {
  const { context, page } = await launch(s.profile, slowing === 'quota' ? s.quota.launcher : CHROMIUM);
  try {
    if (slowing === 'page throttling') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: FACTOR });
    }
    await context.setOffline(true);
    await page.goto(`${s.origin}/map`, { waitUntil: 'commit' });
    await page.waitForFunction(mapDrawnFromStore, OUTLETS, { polling: 'raf', timeout: 60_000 });
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __tilesAt: number; __firstMarkersAt: number; __allMarkersAt: number };
      return {
        tiles: w.__tilesAt,
        firstMarkers: w.__firstMarkersAt,
        allMarkers: w.__allMarkersAt,
      };
    });
    return seen;
  } finally {
    await context.close();
  }
}

const benchmark: BenchmarkModule = {
  title: 'Offline cold start to the Map tab: 20,000 outlets, stored tiles',
  slowing: `every browser thread in a CPU quota of 1/${FACTOR} of a CPU, workers included, calibrated per run; beside it Chromium's ${FACTOR}x throttling of the page's main thread`,
  description:
    'The built app from the stand-in server with 20,000 seeded outlets: sign in, download the catalog, open the ' +
    'Map tab at the user (zoom 15) so its tiles are stored, the service worker in control (set-up at full speed). ' +
    'Then the stand-in server is closed, and each run starts Chromium again on that profile in offline mode and opens "/map": once with every ' +
    `browser thread in a CPU quota of 1/${FACTOR} of a CPU (the SQL and cluster workers slowed too; calibrated by a ` +
    'busy loop on the page and in a worker against the same loops unslowed, a run more than 15 % off gives no ' +
    `figures), once with Chromium's ${FACTOR}x throttling, which slows the page's main thread only. Measured from ` +
    'navigation start to the first animation frame in which every tile image on the map is loaded from the device ' +
    `store and the markers stand for all 20,000 outlets. Bound: ${BOUND_MS} ms, under the quota.`,
  async run() {
    setup ??= prepare();
    const s = await setup;
    const calibration = calibrationFactors(await calibrate(s, s.quota.launcher, 3), s.baseline, FACTOR);
    const factors = {
      'calibration: page factor': calibration.page,
      'calibration: worker factor': calibration.worker,
    };
    if (!calibration.holds) return factors;
    const quota = await offlineStart(s, 'quota');
    const throttled = await offlineStart(s, 'page throttling');
    return {
      ...factors,
      'offline start (quota)': Math.max(quota.tiles, quota.allMarkers),
      'stored tiles drawn (quota)': quota.tiles,
      'first markers drawn (quota)': quota.firstMarkers,
      'markers for every outlet (quota)': quota.allMarkers,
      'offline start (page throttling)': Math.max(throttled.tiles, throttled.allMarkers),
      'first markers drawn (page throttling)': throttled.firstMarkers,
    };
  },
  async dispose() {
    if (!setup) return;
    const s = await setup;
    s.quota.dispose();
    rmSync(s.workDir, { recursive: true, force: true });
  },
  rows(m) {
    const page = m['calibration: page factor'];
    const worker = m['calibration: worker factor'];
    const calibrated = m['offline start (quota)'] !== undefined;
    const rows = [
      {
        label: `Calibration (every browser thread in a 1/${FACTOR}-CPU quota)`,
        value: `page ${page?.toFixed(2) ?? 'n/a'}x, worker ${worker?.toFixed(2) ?? 'n/a'}x`,
        against: `${FACTOR}x ± 15 %`,
        ratio: calibrated ? 'holds' : 'FAILED: no figures',
      },
    ];
    if (!calibrated) return rows;
    return [
      ...rows,
      {
        label: 'offline cold start to the Map tab with stored tiles and 20,000 outlets (quota)',
        value: ms(m['offline start (quota)'], 0),
        against: `≤ ${BOUND_MS} ms`,
        ratio: ratioToBound(m['offline start (quota)'], BOUND_MS),
      },
      {
        label: 'of which: every tile on screen drawn from the store',
        value: ms(m['stored tiles drawn (quota)'], 0),
      },
      { label: 'of which: first outlet markers drawn', value: ms(m['first markers drawn (quota)'], 0) },
      {
        label: 'of which: markers for all 20,000 outlets',
        value: ms(m['markers for every outlet (quota)'], 0),
      },
      {
        label: `the same with Chromium's ${FACTOR}x page throttling (workers at full speed)`,
        value: ms(m['offline start (page throttling)'], 0),
        against: `first markers ${ms(m['first markers drawn (page throttling)'], 0)}`,
      },
    ];
  },
};

export default benchmark;

/**
 * The map tab with 20,000 outlets in Chromium: its OpenStreetMap view (the same component the Map
 * tab draws once outlets and settings are loaded) over the stand-in server's tiles. First markers
 * after the data is handed over; pan frames while real pointer drags pan the map at zoom 9, 12 and
 * 15 (there and back, two seconds each way) and until the inertia after each release has ended and
 * the markers have stopped changing; the most marker elements in the page at any time, pans and a
 * pass through every zoom included. The same pans
 * run over a single outlet in a fresh browser of the same run: what the empty map costs in this
 * headless, software-composited Chromium, so the markers' share can be told apart.
 */
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';

const OUTLETS = 20_000;
const FIRST_MARKERS_BOUND_MS = 1000;
/** Compared with the 95th percentile of the pan frame intervals; the slowest frame is shown beside it. */
const PAN_FRAME_BOUND_MS = 33;
const MARKER_ELEMENTS_BOUND = 300;
/** Frame intervals come in steps of the 16.7-ms display frame: above this, a frame took longer than two. */
const LONG_FRAME_MS = 34;
/** Zoom levels the pans run at: the team overview, a district, a few streets. */
const PAN_ZOOMS = [9, 12, 15];
/** A finger moving 150 pixels a second for two seconds, sending a move as often as the browser takes one. */
const DRAG_MS = 2000;
const DRAG_SPEED_PX_PER_MS = 0.15;
const pageDir = join(import.meta.dirname, '..', 'map-markers-page');

let built: Promise<void> | undefined;

function build(): Promise<void> {
  built ??= (async () => {
    const { build: viteBuild } = await import('vite');
    await viteBuild({ configFile: join(pageDir, 'vite.config.ts'), logLevel: 'warn' });
  })();
  return built;
}

function ms(value: number | undefined): string {
  return value === undefined ? 'n/a' : `${value.toFixed(1)} ms`;
}

function ratio(value: number | undefined, bound: number): string {
  if (value === undefined) return '';
  return `${(value / bound).toFixed(2)}x ${value <= bound ? '(within)' : '(OVER)'}`;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

/** The page's driver; each function runs in the page, so each looks the driver up itself. */
function api(page: Page) {
  return {
    show: (outlets: number) =>
      page.evaluate((n) => {
        if (!window.vantoroMapBench) throw new Error('The map page is not loaded');
        return window.vantoroMapBench.show(n);
      }, outlets),
    centreAt: (zoom: number) =>
      page.evaluate((z) => {
        if (!window.vantoroMapBench) throw new Error('The map page is not loaded');
        return window.vantoroMapBench.centreAt(z);
      }, zoom),
    startFrames: () =>
      page.evaluate(() => {
        if (!window.vantoroMapBench) throw new Error('The map page is not loaded');
        window.vantoroMapBench.startFrames();
      }),
    framesUntilSettled: () =>
      page.evaluate(() => {
        if (!window.vantoroMapBench) throw new Error('The map page is not loaded');
        return window.vantoroMapBench.framesUntilSettled();
      }),
    maxMarkerElements: () =>
      page.evaluate(() => {
        if (!window.vantoroMapBench) throw new Error('The map page is not loaded');
        return window.vantoroMapBench.maxMarkerElements();
      }),
  };
}

/**
 * One drag across the middle of the map with trusted pointer input (the browser's own input
 * pipeline, as a finger or mouse would), paced in real time; the frame intervals from the press
 * until the map has settled after the release.
 */
async function drag(page: Page, direction: 1 | -1): Promise<number[]> {
  const box = await page.locator('.leaflet-container').boundingBox();
  if (!box) throw new Error('no map');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 + (direction * DRAG_MS * DRAG_SPEED_PX_PER_MS) / 2;
  await page.mouse.move(x0, y);
  await api(page).startFrames();
  await page.mouse.down();
  // The pointer's place follows the clock, as a finger's would, however long the browser takes to
  // accept each move; a move is sent at most every 8 ms.
  const start = performance.now();
  for (let elapsed = 0; elapsed < DRAG_MS; elapsed = performance.now() - start) {
    await page.mouse.move(x0 - direction * DRAG_SPEED_PX_PER_MS * Math.min(DRAG_MS, elapsed + 8), y);
    await sleep(8);
  }
  await page.mouse.up();
  return api(page).framesUntilSettled();
}

async function panFrames(page: Page): Promise<number[]> {
  const intervals: number[] = [];
  for (const zoom of PAN_ZOOMS) {
    await api(page).centreAt(zoom);
    intervals.push(...(await drag(page, 1)), ...(await drag(page, -1)));
  }
  return intervals;
}

const benchmark: BenchmarkModule = {
  title: 'Map: 20,000 outlets',
  description:
    "The Map tab's OpenStreetMap view with clustered markers over 20,000 outlets in memory, in Chromium: the " +
    'time from handing the outlets over to the first painted frame with markers; the intervals between ' +
    'animation frames while trusted pointer drags pan the map at zoom 9, 12 and 15 (there and back, two ' +
    'seconds each way, about 150 px/s), counted from each press until the inertia after the release has ' +
    'ended and no marker has changed for ten frames; and the most marker elements in the page at any time ' +
    `of the run, which ends with a pass through every zoom from 3 to 20. Bounds: first markers at most ${FIRST_MARKERS_BOUND_MS} ms; the 95th percentile of the pan ` +
    `frame intervals at most ${PAN_FRAME_BOUND_MS} ms (the slowest frame is shown beside it); at most ` +
    `${MARKER_ELEMENTS_BOUND} marker elements. The same pans over a single outlet, in a fresh browser of ` +
    'the same run, give what the map itself costs in this headless Chromium without a GPU.',
  async run({ inBrowser }) {
    await build();
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      seed: false,
      appDir: join(pageDir, 'dist'),
    });
    const openMap = async <T>(outlets: number, work: (page: Page) => Promise<T>): Promise<T> =>
      inBrowser('/harness/', async (page: Page) => {
        await page.goto(`${server.url}/`);
        await page.waitForFunction(() => document.body.dataset.ready === 'true');
        await api(page).show(outlets);
        return work(page);
      });
    try {
      const team = await inBrowser('/harness/', async (page: Page) => {
        await page.goto(`${server.url}/`);
        await page.waitForFunction(() => document.body.dataset.ready === 'true');
        const firstMarkers = await api(page).show(OUTLETS);
        const frames = await panFrames(page);
        const markerElements = await api(page).maxMarkerElements();
        return { firstMarkers, frames, markerElements };
      });
      const alone = await openMap(1, panFrames);
      return {
        firstMarkers: team.firstMarkers,
        p95PanFrame: percentile(team.frames, 0.95),
        slowestPanFrame: Math.max(...team.frames),
        medianPanFrame: percentile(team.frames, 0.5),
        panFrames: team.frames.length,
        longPanFrames: team.frames.filter((f) => f > LONG_FRAME_MS).length,
        oneOutletP95PanFrame: percentile(alone, 0.95),
        oneOutletSlowestPanFrame: Math.max(...alone),
        oneOutletMedianPanFrame: percentile(alone, 0.5),
        oneOutletLongPanFrames: alone.filter((f) => f > LONG_FRAME_MS).length,
        markerElements: team.markerElements,
      };
    } finally {
      await server.close();
    }
  },
  rows(m) {
    const over = (team: number | undefined, alone: number | undefined) =>
      team === undefined || alone === undefined ? '' : `markers add ${ms(team - alone)}`;
    return [
      {
        label: 'first markers after the outlets are handed over',
        value: ms(m.firstMarkers),
        against: `bound ${FIRST_MARKERS_BOUND_MS} ms`,
        ratio: ratio(m.firstMarkers, FIRST_MARKERS_BOUND_MS),
      },
      {
        label: 'pan frame interval, 95th percentile',
        value: ms(m.p95PanFrame),
        against: `bound ${PAN_FRAME_BOUND_MS} ms; one outlet ${ms(m.oneOutletP95PanFrame)}`,
        ratio: `${ratio(m.p95PanFrame, PAN_FRAME_BOUND_MS)}; ${over(m.p95PanFrame, m.oneOutletP95PanFrame)}`,
      },
      {
        label: 'slowest pan frame interval',
        value: ms(m.slowestPanFrame),
        against: `one outlet ${ms(m.oneOutletSlowestPanFrame)}`,
        ratio: over(m.slowestPanFrame, m.oneOutletSlowestPanFrame),
      },
      {
        label: 'median pan frame interval',
        value: ms(m.medianPanFrame),
        against: `one outlet ${ms(m.oneOutletMedianPanFrame)}`,
        ratio: over(m.medianPanFrame, m.oneOutletMedianPanFrame),
      },
      {
        label: `pan frames longer than ${PAN_FRAME_BOUND_MS} ms`,
        value:
          m.longPanFrames === undefined
            ? 'n/a'
            : `${m.longPanFrames.toFixed(0)} of ${m.panFrames?.toFixed(0) ?? '?'}`,
        against: `one outlet ${m.oneOutletLongPanFrames?.toFixed(0) ?? 'n/a'}`,
      },
      {
        label: 'most marker elements in the page, pans and zoom 3 to 20',
        value: m.markerElements === undefined ? 'n/a' : m.markerElements.toFixed(0),
        against: `bound ${MARKER_ELEMENTS_BOUND}`,
        ratio:
          m.markerElements === undefined
            ? ''
            : `${(m.markerElements / MARKER_ELEMENTS_BOUND).toFixed(2)}x ${m.markerElements <= MARKER_ELEMENTS_BOUND ? '(within)' : '(OVER)'}`,
      },
    ];
  },
};

export default benchmark;

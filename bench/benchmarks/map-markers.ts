/**
 * The map tab with 20,000 outlets in Chromium: its OpenStreetMap view (the same component the Map
 * tab draws once outlets and settings are loaded) over the stand-in server's tiles. First markers
 * after the data is handed over; frames while real pointer drags move the map at zoom 9, 12 and 15
 * (slow pans and flicks, each there and back) until the glide after each release has ended and the
 * markers have stopped changing; the most marker elements in the page at any time, gestures and a
 * pass through every zoom included. The same gestures run over a single outlet in a fresh browser
 * of the same run: what the empty map costs in this headless, software-composited Chromium, so the
 * markers' share can be told apart.
 */
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import type { BenchmarkModule } from '../benchmark-module';
import { pageBuilder, startPageServer } from '../page-build';
import { ms, ratioToBound } from '../report-format';

const OUTLETS = 20_000;
const FIRST_MARKERS_BOUND_MS = 1000;
/** Compared with the 95th percentile of the pan frame intervals; the slowest frame is shown beside it. */
const PAN_FRAME_BOUND_MS = 33;
const MARKER_ELEMENTS_BOUND = 300;
/**
 * Frame intervals come in steps of the 16.7-ms display frame, so a frame within the 33-ms bound shows
 * as 33.3 ms (two display frames): only above this did a frame take longer than that.
 */
const LONG_FRAME_MS = 34;
/** Zoom levels the pans run at: the team overview, a district, a few streets. */
const PAN_ZOOMS = [9, 12, 15];
interface Gesture {
  readonly ms: number;
  readonly pxPerMs: number;
}
/** A slow pan: a finger moving 150 pixels a second for two seconds. */
const PAN: Gesture = { ms: 2000, pxPerMs: 0.15 };
/** A flick: 360 pixels in 0.3 s, let go while moving, so the map glides on. */
const FLICK: Gesture = { ms: 300, pxPerMs: 1.2 };
const pageDir = join(import.meta.dirname, '..', 'map-markers-page');

const build = pageBuilder(pageDir);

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
async function drag(page: Page, gesture: Gesture, direction: 1 | -1): Promise<number[]> {
  const box = await page.locator('.leaflet-container').boundingBox();
  if (!box) throw new Error('no map');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 + (direction * gesture.ms * gesture.pxPerMs) / 2;
  await page.mouse.move(x0, y);
  await api(page).startFrames();
  await page.mouse.down();
  // The pointer's place follows the clock, as a finger's would, however long the browser takes to
  // accept each move; a move is sent at most every 8 ms.
  const start = performance.now();
  for (let elapsed = 0; elapsed < gesture.ms; elapsed = performance.now() - start) {
    await page.mouse.move(x0 - direction * gesture.pxPerMs * Math.min(gesture.ms, elapsed + 8), y);
    await sleep(8);
  }
  await page.mouse.up();
  return api(page).framesUntilSettled();
}

interface PanFrames {
  readonly pans: number[];
  readonly flicks: number[];
}

/** At each zoom a slow pan there and back, then a flick there and back. */
async function panFrames(page: Page): Promise<PanFrames> {
  const frames: PanFrames = { pans: [], flicks: [] };
  for (const zoom of PAN_ZOOMS) {
    await api(page).centreAt(zoom);
    frames.pans.push(...(await drag(page, PAN, 1)), ...(await drag(page, PAN, -1)));
    frames.flicks.push(...(await drag(page, FLICK, 1)), ...(await drag(page, FLICK, -1)));
  }
  return frames;
}

/** The figures of one kind of gesture, named with a prefix. */
function frameFigures(prefix: string, frames: readonly number[]): Record<string, number> {
  return {
    [`${prefix}P95Frame`]: percentile(frames, 0.95),
    [`${prefix}SlowestFrame`]: Math.max(...frames),
    [`${prefix}MedianFrame`]: percentile(frames, 0.5),
    [`${prefix}Frames`]: frames.length,
    [`${prefix}LongFrames`]: frames.filter((f) => f > LONG_FRAME_MS).length,
  };
}

const benchmark: BenchmarkModule = {
  title: 'Map: 20,000 outlets',
  description:
    "The Map tab's OpenStreetMap view with clustered markers over 20,000 outlets in memory, in Chromium: the " +
    'time from handing the outlets over to the first painted frame with markers; the intervals between ' +
    'animation frames while trusted pointer drags move the map at zoom 9, 12 and 15, each there and back: ' +
    'slow pans (two seconds at 150 px/s) and flicks (360 px in 0.3 s, let go while moving, so the map glides ' +
    'on), counted from each press until the glide has ended and no marker has changed for ten frames; and ' +
    'the most marker elements in the page at any time of the run, which ends with a pass through every zoom ' +
    `from 3 to 20. Bounds: first markers at most ${FIRST_MARKERS_BOUND_MS} ms; frames at most ` +
    `${PAN_FRAME_BOUND_MS} ms, compared with the 95th percentile and the slowest interval (intervals come ` +
    'in whole display frames of 16.7 ms, so a frame within the bound shows as 33.3 ms); at most ' +
    `${MARKER_ELEMENTS_BOUND} marker elements. The same gestures over a single outlet, in a fresh browser ` +
    'of the same run, give what the map itself costs in this headless Chromium without a GPU.',
  async run({ inBrowser }) {
    await build();
    const server = await startPageServer(pageDir);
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
        ...frameFigures('pan', team.frames.pans),
        ...frameFigures('flick', team.frames.flicks),
        ...frameFigures('oneOutletPan', alone.pans),
        ...frameFigures('oneOutletFlick', alone.flicks),
        markerElements: team.markerElements,
      };
    } finally {
      await server.close();
    }
  },
  rows(m) {
    const over = (team: number | undefined, alone: number | undefined) =>
      team === undefined || alone === undefined ? '' : `markers add ${ms(team - alone)}`;
    const count = (value: number | undefined) => (value === undefined ? 'n/a' : value.toFixed(0));
    const gestureRows = (name: string, prefix: string, alonePrefix: string) => [
      {
        label: `${name} frame interval, 95th percentile`,
        value: ms(m[`${prefix}P95Frame`]),
        against: `bound ${PAN_FRAME_BOUND_MS} ms; one outlet ${ms(m[`${alonePrefix}P95Frame`])}`,
        ratio: `${ratioToBound(m[`${prefix}P95Frame`], PAN_FRAME_BOUND_MS, LONG_FRAME_MS)}; ${over(m[`${prefix}P95Frame`], m[`${alonePrefix}P95Frame`])}`,
      },
      {
        label: `slowest ${name} frame interval`,
        value: ms(m[`${prefix}SlowestFrame`]),
        against: `bound ${PAN_FRAME_BOUND_MS} ms; one outlet ${ms(m[`${alonePrefix}SlowestFrame`])}`,
        ratio: `${ratioToBound(m[`${prefix}SlowestFrame`], PAN_FRAME_BOUND_MS, LONG_FRAME_MS)}; ${over(m[`${prefix}SlowestFrame`], m[`${alonePrefix}SlowestFrame`])}`,
      },
      {
        label: `median ${name} frame interval`,
        value: ms(m[`${prefix}MedianFrame`]),
        against: `one outlet ${ms(m[`${alonePrefix}MedianFrame`])}`,
        ratio: over(m[`${prefix}MedianFrame`], m[`${alonePrefix}MedianFrame`]),
      },
      {
        label: `${name} frames longer than ${PAN_FRAME_BOUND_MS} ms`,
        value: `${count(m[`${prefix}LongFrames`])} of ${count(m[`${prefix}Frames`])}`,
        against: `one outlet ${count(m[`${alonePrefix}LongFrames`])} of ${count(m[`${alonePrefix}Frames`])}`,
      },
    ];
    return [
      {
        label: 'first markers after the outlets are handed over',
        value: ms(m.firstMarkers),
        against: `bound ${FIRST_MARKERS_BOUND_MS} ms`,
        ratio: ratioToBound(m.firstMarkers, FIRST_MARKERS_BOUND_MS),
      },
      ...gestureRows('pan', 'pan', 'oneOutletPan'),
      ...gestureRows('flick', 'flick', 'oneOutletFlick'),
      {
        label: 'most marker elements in the page, pans and zoom 3 to 20',
        value: count(m.markerElements),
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

/**
 * The map tab with 20,000 outlets in Chromium: its OpenStreetMap view (the same component the Map
 * tab draws once outlets and settings are loaded) over the stand-in server's tiles. First markers
 * after the data is handed over, the frames of pans at three zoom levels (each pointer move and the
 * release that redraws the markers), and the most marker elements in the page at any zoom.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';
import type { MapMarkersBenchmarkFigures } from '../map-markers-page/map-markers-page-api';

const FIRST_MARKERS_BOUND_MS = 1000;
const PAN_FRAME_BOUND_MS = 33;
const MARKER_ELEMENTS_BOUND = 300;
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

const benchmark: BenchmarkModule = {
  title: 'Map: 20,000 outlets',
  description:
    "The Map tab's OpenStreetMap view with clustered markers over 20,000 outlets in memory, in Chromium: the " +
    'time from handing the outlets over to the first painted frame with markers; pans by pointer drag at ' +
    'zoom 9, 12 and 15 (there and back), each pointer move timed to its painted frame, and every frame from ' +
    'the release until the inertia ended and the markers in view were redrawn; and the most marker elements in the page at each zoom from 3 to 20. Bounds: first ' +
    `markers at most ${FIRST_MARKERS_BOUND_MS} ms, the slowest pan frame at most ${PAN_FRAME_BOUND_MS} ms, ` +
    `at most ${MARKER_ELEMENTS_BOUND} marker elements.`,
  async run({ inBrowser }) {
    await build();
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      seed: false,
      appDir: join(pageDir, 'dist'),
    });
    try {
      const figures = await inBrowser('/harness/', async (page: Page) => {
        await page.goto(`${server.url}/`);
        await page.waitForFunction(() => document.body.dataset.ready === 'true');
        return page.evaluate((): Promise<MapMarkersBenchmarkFigures> => {
          const api = window.vantoroMapBench;
          if (!api) throw new Error('The map page is not loaded');
          return api.run();
        });
      });
      return {
        firstMarkers: figures.firstMarkers,
        slowestPanMove: figures.slowestPanMove,
        panMove: figures.medianPanMove,
        p95PanMove: figures.p95PanMove,
        slowestPanRelease: figures.slowestPanRelease,
        markerElements: figures.maxMarkerElements,
      };
    } finally {
      await server.close();
    }
  },
  rows(m) {
    return [
      {
        label: 'first markers after the outlets are handed over',
        value: ms(m.firstMarkers),
        against: `bound ${FIRST_MARKERS_BOUND_MS} ms`,
        ratio: ratio(m.firstMarkers, FIRST_MARKERS_BOUND_MS),
      },
      {
        label: 'slowest pan frame, pointer moves',
        value: ms(m.slowestPanMove),
        against: `bound ${PAN_FRAME_BOUND_MS} ms`,
        ratio: ratio(m.slowestPanMove, PAN_FRAME_BOUND_MS),
      },
      {
        label: 'slowest frame from release to settled markers',
        value: ms(m.slowestPanRelease),
        against: `bound ${PAN_FRAME_BOUND_MS} ms`,
        ratio: ratio(m.slowestPanRelease, PAN_FRAME_BOUND_MS),
      },
      { label: 'pan frame, pointer moves (95th percentile)', value: ms(m.p95PanMove) },
      { label: 'pan frame, pointer moves (median)', value: ms(m.panMove) },
      {
        label: 'most marker elements in the page, zoom 3 to 20',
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

/**
 * The first screen of the built app: navigation start to the first contentful paint, which is the
 * gate's "Checking location…" page or a screen that replaces it (the app draws no text earlier),
 * and the gzip size of the JavaScript fetched before that paint.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { BenchmarkModule } from '../benchmark-module';

/**
 * Takes the paint time and the list of early scripts from the browser's own performance entries,
 * then works out the script size in Node from the built files on disk. The app must therefore be
 * built beforehand, and the served paths must match the layout of that directory. A run is
 * rejected when the captured text holds none of the expected screens, so an error page is not
 * timed as a first screen.
 */
const appDist = join(import.meta.dirname, '..', '..', 'app', 'dist');
const FIRST_SCREEN_TEXTS = ['Checking location…', 'Location permission', 'Location is turned off', 'Sign in'];
const BOUND_MS = 1200;
const BOUND_KB = 200;

interface PageFigures {
  readonly paintMs: number;
  readonly scriptsBeforePaint: string[];
  readonly text: string;
}

async function measure(page: Page): Promise<PageFigures> {
  // The expected texts are passed as an argument because the callback runs in the page, where this
  // module's constants do not exist.
  await page.waitForFunction(
    (texts) => texts.some((text) => (document.body.textContent ?? '').includes(text)),
    FIRST_SCREEN_TEXTS,
  );
  // The paint entry is queued a frame after the paint itself.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  // Read only after both waits: the text shows that a known screen is up, the paint entry that its
  // time is available.
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    // Compares when a fetch started, not when it ended: with a paint at 800 ms, a script requested
    // at 790 ms counts even if it arrives at 900 ms. Only the path is kept, so that it can be
    // looked up under the build directory.
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= paint)
      .map((entry) => new URL(entry.name).pathname);
    return {
      paintMs: paint,
      scriptsBeforePaint: scripts,
      text: (document.body.textContent ?? '').slice(0, 80),
    };
  });
}

function gzipKb(paths: readonly string[]): number {
  let bytes = 0;
  // The set counts a script once however often it was requested. Each file is compressed on its
  // own and the sizes are added, as they would be if sent separately.
  for (const path of new Set(paths)) bytes += gzipSync(readFileSync(join(appDist, path))).length;
  return bytes / 1024;
}

const benchmark: BenchmarkModule = {
  title: 'First screen of the built app',
  description:
    'A fresh profile opens "/" with the CPU slowed 4x: the time from navigation start to the first ' +
    "contentful paint (the location gate's page, or what replaces it once the check answered), and the " +
    'JavaScript fetched before that paint, measured as gzip (level 6) of the built files. The static test ' +
    'server sends files uncompressed, so the gzip figure is computed from the files, not the transfer.',
  async run({ inBrowser }) {
    const figures = await inBrowser('/', measure);
    // The captured text is cut to 80 characters, so an expected text has to lie wholly within them
    // to be found.
    if (!FIRST_SCREEN_TEXTS.some((text) => figures.text.includes(text))) {
      throw new Error(`Unexpected first screen: ${figures.text}`);
    }
    return { 'first screen': figures.paintMs, 'JS before it (KB gzip)': gzipKb(figures.scriptsBeforePaint) };
  },
  rows(medians) {
    // The keys must equal those returned by the run. A paint of 900 ms gives 900 / 1200 = "0.75x
    // of bound".
    const paint = medians['first screen'];
    const kb = medians['JS before it (KB gzip)'];
    return [
      {
        label: 'Navigation start to first screen',
        value: paint === undefined ? 'n/a' : `${paint.toFixed(0)} ms`,
        against: `≤ ${BOUND_MS} ms`,
        ratio: paint === undefined ? '' : `${(paint / BOUND_MS).toFixed(2)}x of bound`,
      },
      {
        label: 'JavaScript before the first screen',
        value: kb === undefined ? 'n/a' : `${kb.toFixed(1)} KB gzip`,
        against: `≤ ${BOUND_KB} KB gzip`,
        ratio: kb === undefined ? '' : `${(kb / BOUND_KB).toFixed(2)}x of bound`,
      },
    ];
  },
};

export default benchmark;

/**
 * The outlet form's local duplicate search over 100,000 stored outlets on the web driver
 * (sqlite-wasm on the OPFS pool, in Chromium): the bounding-box look-up over the (type, latitude)
 * index plus the exact distance rule, checked in the same page against a full scan of every outlet.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchmarkModule } from '../benchmark-module';
import type { NearbyBenchmarkFigures } from '../nearby-page/nearby-page-api';
import { pageBuilder, startPageServer } from '../page-build';
import { ms } from '../report-format';

/**
 * Builds and serves a page that does the whole measurement in the browser; Node only starts it,
 * checks the result and formats it. The figures pass through the check before they are returned,
 * so a run with wrong matches reports no time at all.
 */
const BOUND_MS = 30;
const pageDir = join(import.meta.dirname, '..', 'nearby-page');

const build = pageBuilder(pageDir);

const benchmark: BenchmarkModule = {
  title: 'Nearby search: 100,000 local outlets',
  description:
    '`NearbySearch.search` as the outlet form runs it offline, in Chromium: 100,000 outlets of three types ' +
    'spread over about 15 km in a fresh database on the web driver, 40 searches of a 50 m radius at random ' +
    'pins. Each search is checked against the full scan of every stored outlet (same matches, same order). ' +
    `Bound: the median search takes at most ${BOUND_MS} ms.`,
  async run({ inBrowser }) {
    await build();
    const server = await startPageServer(pageDir);
    try {
      const figures = await inBrowser('/harness/', async (page: Page) => {
        await page.goto(`${server.url}/`);
        await page.waitForFunction(() => document.body.dataset.ready === 'true');
        // Runs inside the browser, so the page's driver is looked up there; only the plain figures
        // come back to Node.
        return page.evaluate(() => {
          const api = window.vantoroNearbyBench;
          if (!api) throw new Error('The nearby page is not loaded');
          return api.run();
        });
      });
      // Must stay ahead of the return: a fast search that finds the wrong outlets is a failure,
      // not a result.
      check(figures);
      return { search: figures.medianSearch, slowest: figures.maxSearch, matches: figures.totalMatches };
    } finally {
      await server.close();
    }
  },
  rows(m) {
    // The limit itself still passes: 30 ms is "1.00x (within)", and 27 ms is "0.90x (within)". A
    // missing median makes this false, but the ratio is then left blank.
    const within = m.search !== undefined && m.search <= BOUND_MS;
    return [
      {
        label: 'one nearby search, 100,000 outlets (median)',
        value: ms(m.search),
        against: `bound ${BOUND_MS} ms`,
        ratio:
          m.search === undefined
            ? ''
            : `${(m.search / BOUND_MS).toFixed(2)}x ${within ? '(within)' : '(OVER)'}`,
      },
      { label: 'slowest search of a run', value: ms(m.slowest) },
      {
        label: 'matches found in 40 searches',
        value: m.matches === undefined ? 'n/a' : m.matches.toFixed(0),
      },
    ];
  },
};

/**
 * Checks the number of stored outlets first, since searching a smaller database would be quicker
 * and its time would not answer the question. Then a single search that differs from the full scan
 * is enough to throw.
 */
function check(figures: NearbyBenchmarkFigures): void {
  if (figures.storedOutlets !== 100_000)
    throw new Error(`expected 100000 outlets, got ${figures.storedOutlets}`);
  if (figures.mismatches !== 0) throw new Error(`${figures.mismatches} searches differ from the full scan`);
}

export default benchmark;

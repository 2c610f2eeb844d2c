/**
 * The team catalog download of 50,000 outlets from the stand-in server into the web driver
 * (sqlite-wasm on the OPFS pool, in Chromium), next to its floor measured in the same page: the
 * same pages fetched with plain `fetch`, and the same rows inserted in one batch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';
import type { CatalogBenchmarkFigures } from '../catalog-page/catalog-page-api';
import { pageBuilder } from '../page-build';
import { ms } from '../report-format';

/**
 * Seeds the database and is the row count `check` demands. The titles, labels and "500 pages of
 * 100" are plain text, so they must be changed along with it.
 */
const OUTLETS = 50_000;
/**
 * Only picks the wording in the report: a ratio above it is marked, and the run still succeeds.
 */
const BOUND = 2;
const pageDir = join(import.meta.dirname, '..', 'catalog-page');

/**
 * Holds the promise, not the path, so a call made during the build waits for the same work. A
 * failed preparation is kept as well.
 */
let prepared: Promise<string> | undefined;

/** Builds the page and seeds one team database file once; every run serves a copy of neither. */
function prepare(): Promise<string> {
  prepared ??= (async () => {
    await pageBuilder(pageDir)();
    const directory = mkdtempSync(join(tmpdir(), 'vantoro-bench-catalog-'));
    // Exit listeners can only finish synchronous work, hence `rmSync`. The directory has to
    // outlast `prepare`, because each run opens `team.db` again.
    process.on('exit', () => rmSync(directory, { recursive: true, force: true }));
    const dbPath = join(directory, 'team.db');
    // Started only to fill the file, and closed before the path is handed out.
    const seeding = await startServer({ port: 0, host: '127.0.0.1', dbPath, seed: { ostrels: OUTLETS } });
    await seeding.close();
    return dbPath;
  })();
  return prepared;
}

const benchmark: BenchmarkModule = {
  title: 'Team catalog download: 50,000 outlets',
  description:
    "The app's `OstrelCatalogService.downloadAllOstrels` in Chromium: 500 pages of 100 from the stand-in " +
    "server on 127.0.0.1 through the app's `ApiClient`, each page written with the per-record rules into a " +
    'fresh database on the web driver (OPFS pool), then the deletion pass and the timestamp. The floor, in ' +
    'the same page and run: the same pages fetched with plain `fetch` and parsed, plus the same rows ' +
    'inserted into another fresh database in one batch. Bound: the download takes at most twice the floor.',
  async run({ inBrowser }) {
    const dbPath = await prepare();
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath,
      seed: false,
      appDir: join(pageDir, 'dist'),
    });
    try {
      const figures = await inBrowser('/harness/', async (page: Page) => {
        await page.goto(`${server.url}/`);
        await page.waitForFunction(() => document.body.dataset.ready === 'true');
        // This callback executes in the browser, so it cannot use this module's constants, and its
        // result must be serializable.
        return page.evaluate(() => {
          const api = window.vantoroCatalogBench;
          if (!api) throw new Error('The catalog page is not loaded');
          return api.run();
        });
      });
      // Throws before any figure is returned, so an incomplete download cannot pass as a fast one.
      check(figures);
      return {
        catalog: figures.catalog,
        'raw fetch': figures.fetch,
        'raw insert': figures.insert,
        floor: figures.fetch + figures.insert,
      };
    } finally {
      await server.close();
    }
  },
  rows(m) {
    // The median of each run's sum, which can differ from the sum of the two medians listed below:
    // fetches 1, 2, 9 with inserts 9, 2, 1 give 10, not 4.
    const floor = m.floor;
    // A missing or zero floor gives no ratio. With a floor of 5,000, a catalog time of 9,000 shows
    // "1.80x (within)" and 11,000 shows "2.20x (OVER)".
    const ratio = m.catalog !== undefined && floor ? m.catalog / floor : undefined;
    return [
      {
        label: 'catalog download, 50,000 outlets',
        value: ms(m.catalog, 0),
        against: `floor ${ms(floor, 0)} (bound ${BOUND}x: ${ms(floor === undefined ? undefined : floor * BOUND, 0)})`,
        ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}x ${ratio <= BOUND ? '(within)' : '(OVER)'}`,
      },
      { label: 'raw page fetches (500 pages)', value: ms(m['raw fetch'], 0) },
      { label: 'raw insert of 50,000 rows, one batch', value: ms(m['raw insert'], 0) },
    ];
  },
};

function check(figures: CatalogBenchmarkFigures): void {
  if (figures.catalogRows !== OUTLETS || figures.insertedRows !== OUTLETS) {
    throw new Error(`expected ${OUTLETS} rows, got ${figures.catalogRows} and ${figures.insertedRows}`);
  }
}

export default benchmark;

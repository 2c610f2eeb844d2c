/**
 * Downloading an offline map area of 2,039 tiles from the stand-in server's tile route with the
 * app's downloader (four at a time, each tile fetched and stored in Cache Storage by the download
 * worker, its record in IndexedDB), next to the same number of tiles fetched and read with plain
 * `fetch` on the page at the same concurrency. The work is in a worker, which Chromium's throttling
 * does not slow: run it also with `BENCH_CPU_QUOTA=1`, which slows every thread; the two write
 * sections of their own.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchmarkModule } from '../benchmark-module';
import type { OfflineMapBenchmarkFigures } from '../offline-map-page/offline-map-page-api';
import { pageBuilder, startPageServer } from '../page-build';
import { ms } from '../report-format';

/**
 * Times a download between two passes of bare fetches in one page and reports how many times
 * longer it took. Around each of the three steps it also reads the browser's counter of
 * main-thread work, which gives a second ratio for information only. The steps have to run one
 * after another, because the counter covers the whole page and overlapping work could not be told
 * apart. Each run computes its own ratio, and the row builder judges that value against the limit.
 */
const BOUND = 1.3;
/**
 * Only the exact value "1" counts. Here it changes nothing but the title, which keeps the two
 * kinds of run apart in the report; the quota is not applied in this module.
 */
const UNDER_QUOTA = process.env.BENCH_CPU_QUOTA === '1';
const pageDir = join(import.meta.dirname, '..', 'offline-map-page');
const build = pageBuilder(pageDir);

const benchmark: BenchmarkModule = {
  title: UNDER_QUOTA
    ? 'Offline map download: 2,039 tiles (CPU quota on every browser thread)'
    : 'Offline map download: 2,039 tiles',
  description:
    "The app's `OfflineMapDownloader` in Chromium fetching an area around the seeded team (zoom 10–17, " +
    '2,039 tiles) from the stand-in server on 127.0.0.1, at most four requests at once, storing each tile ' +
    'through the web tile storage: the download worker fetches each tile and puts it into Cache Storage, the page ' +
    'books its size and writes the records to IndexedDB, 32 to a transaction. Floor, in the same ' +
    'page and run: the same tiles (other addresses, so no HTTP cache helps either) fetched with plain `fetch` ' +
    'and read, four at a time, once before and once after the download, averaged (100 tiles of their own ' +
    "warm the browser up first). Beside it, for reading only (no bound): the page main thread's busy time " +
    '(CDP `TaskDuration`) in the download and in one bare pass, which a loaded machine sways far less. ' +
    `Bound: the download takes at most ${BOUND}x the floor; the ratio is the median of each run's download ` +
    'over the bare passes that bracket it in that run (a median download over a median bare pass can pair ' +
    "runs minutes apart on a shared machine). Chromium's throttling slows only the page's main " +
    'thread, so under it the worker runs at full speed; run with `BENCH_CPU_QUOTA=1` (a section of its own), ' +
    'every browser thread, the worker included, gets a quarter of a CPU.',
  async run({ inBrowser }) {
    await build();
    const server = await startPageServer(pageDir);
    try {
      const figures = await inBrowser(
        '/harness/',
        async (page: Page): Promise<OfflineMapBenchmarkFigures> => {
          await page.goto(`${server.url}/`);
          await page.waitForFunction(() => document.body.dataset.ready === 'true');
          // The busy time comes from the DevTools protocol, which needs a session of its own on
          // this page, with the Performance domain enabled before metrics are read.
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Performance.enable');
          /** The page's main-thread busy time so far, ms: far less swayed by other load than the wall clock. */
          const busy = async () => {
            // `TaskDuration` is a running total in seconds, hence the factor 1000. If the metric
            // is absent the result is NaN, not a believable zero.
            const { metrics } = await cdp.send('Performance.getMetrics');
            return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
          };
          // Subtracts two readings of the running total: 1,200 ms before and 1,950 ms after make
          // 750 ms of busy time. The wall time is not taken here; the work returns it as its
          // value.
          const measured = async <T>(work: () => Promise<T>) => {
            const before = await busy();
            const value = await work();
            return { value, busy: (await busy()) - before };
          };
          // Awaited before the first counter reading, so the warm-up falls into none of the
          // measured steps.
          await page.evaluate(() => window.vantoroOfflineMapBench?.warmUp());
          const bare = (pass: string) =>
            page.evaluate((p) => window.vantoroOfflineMapBench?.bare(p) ?? Number.NaN, pass);
          // The bare passes stand on both sides of the download, so a machine growing slower or
          // faster during the run affects the floor as well. With passes of 4,000 and 4,400 ms the
          // floor is 4,200 ms, and a download of 5,040 ms gives a ratio of 1.2.
          const before = await measured(() => bare('before'));
          const download = await measured(() =>
            page.evaluate(
              () => window.vantoroOfflineMapBench?.download() ?? { ms: Number.NaN, storedTiles: 0 },
            ),
          );
          const after = await measured(() => bare('after'));
          return {
            download: download.value.ms,
            bare: (before.value + after.value) / 2,
            downloadBusy: download.busy,
            bareBusy: (before.busy + after.busy) / 2,
            tiles: await page.evaluate(() => window.vantoroOfflineMapBench?.tiles ?? 0),
            storedTiles: download.value.storedTiles,
          };
        },
      );
      // A download that stored fewer tiles did less work and would look faster, so an incomplete
      // one fails the run.
      if (figures.storedTiles !== figures.tiles) {
        throw new Error(`stored ${figures.storedTiles} of ${figures.tiles} tiles`);
      }
      // The paired ratio is worked out here, while both times still belong to the same run; it
      // could not be recovered later from separate medians.
      return {
        download: figures.download,
        bare: figures.bare,
        downloadBusy: figures.downloadBusy,
        bareBusy: figures.bareBusy,
        tiles: figures.tiles,
        pairedRatio: figures.download / figures.bare,
      };
    } finally {
      // Also runs when the tile count does not match or the page fails, so the server does not
      // stay up after the run.
      await server.close();
    }
  },
  rows(m) {
    // Taken as it comes from the run, not divided again from the two times printed beside it, so
    // it can differ slightly from their quotient. Exactly 1.3 is still within the bound.
    const ratio = m.pairedRatio;
    // The plain truth test on the divisor rules out undefined, zero and NaN together, so the busy
    // ratio is left blank instead of showing "Infinityx" or "NaNx".
    const busyRatio = m.downloadBusy !== undefined && m.bareBusy ? m.downloadBusy / m.bareBusy : undefined;
    return [
      {
        label: `offline map download, ${m.tiles ?? 'n/a'} tiles`,
        value: ms(m.download, 0),
        against: `bare fetches ${ms(m.bare, 0)} (bound ${BOUND}x)`,
        ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}x ${ratio <= BOUND ? '(within)' : '(OVER)'}`,
      },
      {
        label: "page main-thread busy time during the download (where the app's own work shows)",
        value: ms(m.downloadBusy, 0),
        against: `during one bare pass ${ms(m.bareBusy, 0)}`,
        ratio: busyRatio === undefined ? '' : `${busyRatio.toFixed(2)}x`,
      },
    ];
  },
};

export default benchmark;

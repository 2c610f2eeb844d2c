/**
 * The team catalog download of 50,000 outlets at a phone's network (150 ms round trip, 20 Mbit/s
 * down, 5 Mbit/s up, made by the stand-in server on loopback), in Chromium with the app's service
 * on the web driver. In each run: today's way (one page at a time, answers uncompressed, a server
 * without tags) on one server, then on another the first download (compressed, four pages at a
 * time) and an unchanged re-download into the same database, each next to its floor. Meant for
 * `BENCH_CPU_QUOTA=1` (a CPU quota per browser thread, so the SQL worker is slowed as the page is).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE_NETWORK } from '../../server/src/network/network-conditions';
import { type RunningServer, type StartServerOptions, startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';
import type { CatalogDownloadFigures } from '../catalog-page/catalog-page-api';
import { pageBuilder } from '../page-build';
import { ms, ratioToBound } from '../report-format';

/**
 * Seeds one database file per process, then in each run starts two servers over that file and has
 * one browser page make three downloads, strictly one after another. The servers differ only in
 * compression and tags; the third download depends on the second, because it reuses its server,
 * loaded page and database name. Each download joins the time and row counts reported by the page
 * with the traffic counted by the server. The run flattens these into numbers under text keys, and
 * the row builder reads the same keys back, so a key must be changed in both places.
 */
const OUTLETS = 50_000;
/**
 * 50,000 / 100 = 500 pages. Only the floor uses this, so the 100 has to match the number of
 * outlets the download gets per page, or the floor is wrong.
 */
const PAGES = OUTLETS / 100;
const CONCURRENCY = 4;
/**
 * Multiplies the computed floor, while the two limits below are absolute.
 */
const FIRST_BOUND = 1.5;
const UNCHANGED_MAX_ROUND_TRIPS = 2;
/**
 * Compared with the sum of both directions, so request headers count against it as well as the
 * answers.
 */
const UNCHANGED_MAX_BYTES = 2048;
/**
 * The preparation builds this directory and both servers then serve its `dist` folder, so the
 * build has to finish before either server is asked for the page.
 */
const pageDir = join(import.meta.dirname, '..', 'catalog-page');

/**
 * Holds the promise and not the finished path, so a second call made while seeding is still going
 * on waits for the same work.
 */
let prepared: Promise<string> | undefined;

function prepare(): Promise<string> {
  // Only the first call does the work. A rejected promise is kept as well, so later calls fail
  // with the same error and do not seed again.
  prepared ??= (async () => {
    await pageBuilder(pageDir)();
    const directory = mkdtempSync(join(tmpdir(), 'vantoro-bench-catalog-phone-'));
    // An `exit` handler can only do synchronous work, hence `rmSync`. The directory has to outlive
    // every run, since they all read the one database in it.
    process.on('exit', () => rmSync(directory, { recursive: true, force: true }));
    const dbPath = join(directory, 'team.db');
    // This server exists only to fill the database and is closed before the path is handed out.
    // The measured servers open the file with `seed: false`, so both offer the same 50,000 rows.
    const seeding = await startServer({ port: 0, host: '127.0.0.1', dbPath, seed: { ostrels: OUTLETS } });
    await seeding.close();
    return dbPath;
  })();
  return prepared;
}

/**
 * The inherited figures come from the page; the three added here are counted on the server during
 * the same download.
 */
interface Measured extends CatalogDownloadFigures {
  bytesDown: number;
  bytesUp: number;
  requests: number;
}

/** Loads the page from `server`, registers, then measures one download and its traffic. */
async function download(
  page: Page,
  server: RunningServer,
  fileName: string,
  pageConcurrency: number,
  load: boolean,
): Promise<Measured> {
  // Without a load, the page stays as the previous download left it, already registered, so only
  // the download itself is repeated.
  if (load) {
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.evaluate(() => window.vantoroCatalogBench?.register());
  }
  // Both counters are cleared after loading and registering and right before the download. Any
  // earlier, and the page's own files and the registration would be counted as catalog traffic.
  server.resetTraffic();
  server.faults?.clearRequests();
  // The callback runs in the browser and cannot see this function's variables, so the name and
  // concurrency travel as one serialised tuple.
  const figures = await page.evaluate(
    ([name, concurrency]) => {
      const api = window.vantoroCatalogBench;
      if (!api) throw new Error('The catalog page is not loaded');
      return api.download(name, concurrency);
    },
    [fileName, pageConcurrency] as const,
  );
  const traffic = server.traffic();
  // Counts only requests to the outlet list. A server started without `faults` would give 0 here,
  // which is why the run switches it on.
  const requests = server.faults?.requests().filter((r) => r.path === '/api/v1/ostrels').length ?? 0;
  // The directions swap: what the server sent is what the page received.
  return { ...figures, bytesDown: traffic.bytesOut, bytesUp: traffic.bytesIn, requests };
}

/**
 * Uses 1,024 bytes to the KB and no decimals: 2,048 bytes print as "2 KB".
 */
const kb = (bytes: number | undefined) => (bytes === undefined ? 'n/a' : `${(bytes / 1024).toFixed(0)} KB`);

const benchmark: BenchmarkModule = {
  title: 'Team catalog download at phone conditions: 50,000 outlets',
  description:
    "The app's `OstrelCatalogService.downloadAllOstrels` in Chromium (CPU 4x slower) on the web driver, from the " +
    'stand-in server set to a phone network: 150 ms round trip, 20 Mbit/s down, 5 Mbit/s up, shared by all ' +
    'requests in flight. "Today" is the download as it was: one page at a time from a server without ' +
    'compression or tags. "First download" is a fresh database against a server with both, four pages at a ' +
    'time; "unchanged" downloads again into that database with nothing changed. Bytes are counted on the ' +
    "server's sockets (headers included). Floor of the first download: its bytes down ÷ 20 Mbit/s + one round " +
    'trip per four pages; bound 1.5x. Unchanged: at most 2 round trips and 2 KB. Run it with ' +
    '`BENCH_CPU_QUOTA=1`: every browser thread, the SQL worker included, then gets a quarter of a CPU. ' +
    "Chromium's own throttling (the runner's default) slows only the page's main thread, so it leaves the " +
    'SQL writes at desktop speed, and it holds the thread back in slices, which delays every answer and ' +
    'request by tens of milliseconds whatever the work. The line above names the method of the run.',
  async run({ inBrowser }) {
    const dbPath = await prepare();
    const common: StartServerOptions = {
      port: 0,
      host: '127.0.0.1',
      dbPath,
      seed: false,
      faults: true,
      appDir: join(pageDir, 'dist'),
      network: PHONE_NETWORK,
    };
    const today = await startServer({ ...common, compression: false, catalogETags: false });
    const phone = await startServer(common);
    // Gives each run its own database names, so its first download starts with an empty database
    // and does not find rows stored by an earlier run.
    const id = Math.random().toString(36).slice(2, 8);
    try {
      // The properties are evaluated in order and each `await` ends before the next begins, so the
      // downloads never share the network. The order matters: "unchanged" needs the database that
      // "first" has just filled, and passes `false` to keep that page open.
      const figures = await inBrowser('/harness/', async (page: Page) => ({
        today: await download(page, today, `today-${id}.db`, 1, true),
        first: await download(page, phone, `phone-${id}.db`, CONCURRENCY, true),
        unchanged: await download(page, phone, `phone-${id}.db`, CONCURRENCY, false),
      }));
      // A download that stopped early would look fast, so a wrong row count in any of the three
      // fails the run before a figure is returned.
      for (const [name, run] of Object.entries(figures)) {
        if (run.rows !== OUTLETS) throw new Error(`${name}: expected ${OUTLETS} rows, got ${run.rows}`);
      }
      // Transfer time plus waiting time, in ms. With 1,000,000 bytes down at 20 Mbit/s the first
      // part is 8,000,000 / 20,000,000 × 1000 = 400 ms; the second is 150 × ceil(500 / 4) = 18,750
      // ms, so the floor is 19,150 ms. It uses the compressed bytes really sent, so it moves with
      // the payload.
      const floor =
        ((figures.first.bytesDown * 8) / (PHONE_NETWORK.downMbps * 1e6)) * 1000 +
        PHONE_NETWORK.rttMs * Math.ceil(PAGES / CONCURRENCY);
      return {
        'today (ms)': figures.today.ms,
        'today bytes down': figures.today.bytesDown,
        'first (ms)': figures.first.ms,
        'first bytes down': figures.first.bytesDown,
        'first floor (ms)': floor,
        'unchanged (ms)': figures.unchanged.ms,
        'unchanged bytes': figures.unchanged.bytesDown + figures.unchanged.bytesUp,
        'unchanged requests': figures.unchanged.requests,
        'unchanged rows written': figures.unchanged.downloaded,
      };
    } finally {
      // Runs after a failed download or row check too, so neither server keeps its port into the
      // next run.
      await today.close();
      await phone.close();
    }
  },
  // Any figure may be missing; the rows then show "n/a" or an empty ratio instead of dividing by
  // undefined. A floor of 19,150 ms gives a limit of 28,725 ms.
  rows(m) {
    const first = m['first (ms)'];
    const floor = m['first floor (ms)'];
    // Shown as context only: the limits on the unchanged download are on its requests and bytes,
    // not on its time.
    const unchanged = m['unchanged (ms)'];
    const bytes = m['unchanged bytes'];
    return [
      {
        label: 'first download, compressed, 4 pages at a time',
        value: ms(first, 0),
        against: `floor ${ms(floor, 0)} (bound ${FIRST_BOUND}x)`,
        ratio: floor === undefined ? '' : ratioToBound(first, floor, floor * FIRST_BOUND),
      },
      {
        label: 'today: one page at a time, uncompressed',
        value: ms(m['today (ms)'], 0),
        against: `first download ${ms(first, 0)}`,
        ratio:
          first === undefined || m['today (ms)'] === undefined
            ? ''
            : `${(m['today (ms)'] / first).toFixed(1)}x slower`,
      },
      {
        label: 'bytes down, first download (compressed)',
        value: kb(m['first bytes down']),
        against: `today, uncompressed ${kb(m['today bytes down'])}`,
        ratio:
          m['first bytes down'] === undefined || m['today bytes down'] === undefined
            ? ''
            : `${(m['today bytes down'] / m['first bytes down']).toFixed(1)}x smaller`,
      },
      {
        label: 'unchanged re-download: round trips on the wire',
        value: `${m['unchanged requests'] ?? 'n/a'} request(s)`,
        against: `≤ ${UNCHANGED_MAX_ROUND_TRIPS}; wall time ${ms(unchanged, 0)} (one round trip is ${PHONE_NETWORK.rttMs} ms; the rest is the device's own reads and write)`,
        ratio: ratioToBound(m['unchanged requests'], UNCHANGED_MAX_ROUND_TRIPS),
      },
      {
        label: 'unchanged re-download: bytes on the wire, both ways',
        value: bytes === undefined ? 'n/a' : `${bytes.toFixed(0)} B`,
        against: `≤ ${UNCHANGED_MAX_BYTES} B; ${m['unchanged rows written'] ?? 'n/a'} rows written`,
        ratio: ratioToBound(bytes, UNCHANGED_MAX_BYTES),
      },
    ];
  },
};

export default benchmark;

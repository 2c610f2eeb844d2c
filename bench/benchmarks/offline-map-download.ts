/**
 * Downloading an offline map area of 2,039 tiles from the stand-in server's tile route with the
 * app's downloader (four at a time, each tile stored in Cache Storage with its record in IndexedDB),
 * next to the same number of tiles fetched and read with plain `fetch` at the same concurrency.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';
import type { OfflineMapBenchmarkFigures } from '../offline-map-page/offline-map-page-api';
import { pageBuilder } from '../page-build';
import { ms } from '../report-format';

const BOUND = 1.3;
const pageDir = join(import.meta.dirname, '..', 'offline-map-page');
const build = pageBuilder(pageDir);

const benchmark: BenchmarkModule = {
  title: 'Offline map download: 2,039 tiles',
  description:
    "The app's `OfflineMapDownloader` in Chromium fetching an area around the seeded team (zoom 10–17, " +
    '2,039 tiles) from the stand-in server on 127.0.0.1, at most four requests at once, storing each tile ' +
    'through the web tile storage (Cache Storage for the image, IndexedDB for the records, 32 to a transaction). Floor, in the same ' +
    'page and run: the same tiles (other addresses, so no HTTP cache helps either) fetched with plain `fetch` ' +
    'and read, four at a time, once before and once after the download, averaged (100 tiles of their own ' +
    'warm the browser up first). ' +
    `Bound: the download takes at most ${BOUND}x the floor.`,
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
      const figures = await inBrowser(
        '/harness/',
        async (page: Page): Promise<OfflineMapBenchmarkFigures> => {
          await page.goto(`${server.url}/`);
          await page.waitForFunction(() => document.body.dataset.ready === 'true');
          return page.evaluate(() => {
            const api = window.vantoroOfflineMapBench;
            if (!api) throw new Error('The offline map page is not loaded');
            return api.run();
          });
        },
      );
      if (figures.storedTiles !== figures.tiles) {
        throw new Error(`stored ${figures.storedTiles} of ${figures.tiles} tiles`);
      }
      return { download: figures.download, bare: figures.bare, tiles: figures.tiles };
    } finally {
      await server.close();
    }
  },
  rows(m) {
    const ratio = m.download !== undefined && m.bare ? m.download / m.bare : undefined;
    return [
      {
        label: `offline map download, ${m.tiles ?? 'n/a'} tiles`,
        value: ms(m.download, 0),
        against: `bare fetches ${ms(m.bare, 0)} (bound ${BOUND}x)`,
        ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}x ${ratio <= BOUND ? '(within)' : '(OVER)'}`,
      },
    ];
  },
};

export default benchmark;

/**
 * The sync run of 1,000 queued outlets with one photo each in Chromium: the app's `SyncService` on
 * the web driver (sqlite-wasm on the OPFS pool in the SQL worker) with the photo files in OPFS,
 * against the stand-in server on loopback, next to the same requests made bare from the same kind
 * of page through the same API client. Each side talks to a fresh server of its own, which serves
 * the page too (page and API share one origin, as the app and its server do).
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';
import { pageBuilder, startPageServer } from '../page-build';
import { ms } from '../report-format';
import type { SyncPageFigures } from '../sync-page/sync-page-api';

const OUTLETS = 1_000;
const BOUND = 1.5;
const pageDir = join(import.meta.dirname, '..', 'sync-page');
const buildPage = pageBuilder(pageDir);

async function onPage(page: Page, server: RunningServer, side: 'sync' | 'bare'): Promise<SyncPageFigures> {
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  const figures = await page.evaluate(
    ([which, outlets]) => {
      const api = window.vantoroSyncBench;
      if (!api) throw new Error('The sync page is not loaded');
      return which === 'sync' ? api.sync(outlets) : api.bare(outlets);
    },
    [side, OUTLETS] as const,
  );
  if (figures.ostrels !== OUTLETS || figures.photos !== OUTLETS) {
    throw new Error(`The ${side} side sent ${figures.ostrels} outlets and ${figures.photos} photos`);
  }
  return figures;
}

const benchmark: BenchmarkModule = {
  title: 'Sync run in Chromium: 1,000 queued outlets and 1,000 photos',
  description:
    `The app's \`SyncService.syncNow\` in Chromium over ${OUTLETS.toLocaleString('en')} queued outlets with one photo each ` +
    '(a fresh database on the web driver: sqlite-wasm on the OPFS pool in the SQL worker; photo files in the OPFS ' +
    'documents folder) against a fresh stand-in server on 127.0.0.1, timed from the call until it resolves. The peer, ' +
    'in the same browser right after: the same requests (bootstrap, every create and every photo upload, one after ' +
    'the other) made bare through the same `ApiClient` on another fresh server. Bound: the run within 1.5x of the ' +
    'bare requests.',
  notes:
    "A page of its own rather than the app's screens (no views attached; `sync-views` covers those), with the " +
    "app's real web store and file store. Queueing the outlets and writing their photo files is set-up and not " +
    'timed. The run sends three outlets at a ' +
    'time; the bare requests go one after the other, so the figure is what the sync engine adds, less what its ' +
    'three lanes save.',
  async run({ inBrowser }) {
    await buildPage();
    const syncServer = await startPageServer(pageDir);
    const bareServer = await startPageServer(pageDir);
    try {
      return await inBrowser('/harness/', async (page: Page) => {
        const run = await onPage(page, syncServer, 'sync');
        const bare = await onPage(page, bareServer, 'bare');
        return { 'sync run': run.ms, 'bare requests': bare.ms };
      });
    } finally {
      await syncServer.close();
      await bareServer.close();
    }
  },
  rows(m) {
    const run = m['sync run'];
    const bare = m['bare requests'];
    const ratio = run === undefined || bare === undefined || bare === 0 ? undefined : run / bare;
    return [
      {
        label: `sync run (${OUTLETS.toLocaleString('en')} outlets + ${OUTLETS.toLocaleString('en')} photos)`,
        value: ms(run, 0),
        against: `bare requests ${ms(bare, 0)}; bound ${BOUND}x`,
        ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}x ${ratio <= BOUND ? '(within)' : '(OVER)'}`,
      },
    ];
  },
};

export default benchmark;

/**
 * A sync run with the app's own views attached: the real state graph (`createAppStore`) with the
 * outlet list, the visible list and the dashboard counts subscribed as the screens subscribe them,
 * 20 queued outlets with one photo each, against the stand-in server over loopback. The same run
 * with 20,000 outlets already stored, next to it with an empty store: the views' share of the run
 * is what grows with the store. Node (better-sqlite3 on a file) stands for the device's store;
 * it isolates the view wiring from the browser, it is not the real app.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OstrelModel } from '../../app/src/core/models/ostrel-model';
import { OstrelPhotoModel } from '../../app/src/core/models/ostrel-photo-model';
import { TestConnectivitySource } from '../../app/src/core/platform/connectivity/test/test-connectivity-source';
import { createNodeFileStore } from '../../app/src/core/platform/file-store/test/node-file-store';
import { createBetterSqliteDriver } from '../../app/src/core/platform/sql/test/better-sqlite3-driver';
import { apiClientProvider } from '../../app/src/providers/api-client-provider';
import { createAppStore } from '../../app/src/providers/app-store';
import { localDatabaseProvider } from '../../app/src/providers/local-database-provider';
import {
  dashboardStatsProvider,
  ostrelRowsFollowerProvider,
  ostrelsListProvider,
  visibleOstrelsProvider,
} from '../../app/src/providers/ostrel-view-providers';
import { syncServiceProvider } from '../../app/src/providers/sync-providers';
import { testOstrel, testRegistration, tinyPng } from '../../app/test/api-client-test-bed';
import { createTestPlatform } from '../../app/test/test-platform';
import { startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';

const QUEUED = 20;
const STORED = 20_000;
const RATIO_BOUND = 1.5;

function storedOutlet(i: number): OstrelModel {
  return new OstrelModel({
    ...testOstrel({ recordUuid: randomUUID() }),
    name: `Stored outlet ${i}`,
    syncStatus: 'synced',
    serverRevision: 1,
    latitude: 8 + (i % 200) / 1000,
    longitude: 124.9 + Math.floor(i / 200) / 1000,
  });
}

/** One run: `stored` outlets on the device, the views watching, then 20 outlets and photos synced. */
async function syncRun(stored: number): Promise<number> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', seed: false });
  const directory = mkdtempSync(join(tmpdir(), 'vantoro-sync-views-'));
  try {
    const files = createNodeFileStore({ directory: join(directory, 'files') });
    const store = createAppStore(
      createTestPlatform({
        connectivity: new TestConnectivitySource(['wifi']),
        files,
        sql: createBetterSqliteDriver({ directory }),
      }),
      { apiBaseUrl: server.apiUrl, updateOrigin: server.url, applicationId: 'com.vantoro.bench' },
    );
    await store.get(apiClientProvider).registerDevice(testRegistration('Bench'));
    const db = store.get(localDatabaseProvider);
    const batch: OstrelModel[] = [];
    for (let i = 0; i < stored; i++) batch.push(storedOutlet(i));
    for (let i = 0; i < batch.length; i += 1000) await db.upsertCatalogOstrels(batch.slice(i, i + 1000));
    for (const cell of [ostrelsListProvider, visibleOstrelsProvider, dashboardStatsProvider])
      store.sub(cell, () => {});
    await store.get(ostrelsListProvider.future);
    await store.get(dashboardStatsProvider.future);

    const sync = store.get(syncServiceProvider);
    for (let i = 0; i < QUEUED; i++) {
      const outlet = testOstrel({ recordUuid: randomUUID() });
      await sync.queueOstrel(outlet, false);
      const photoUuid = randomUUID();
      await files.write('documents', `${photoUuid}.png`, new Blob([tinyPng()], { type: 'image/png' }));
      await sync.queuePhoto(
        new OstrelPhotoModel({
          photoUuid,
          ostrelRecordUuid: outlet.recordUuid,
          localFilePath: await files.absolutePath('documents', `${photoUuid}.png`),
          fileName: `${photoUuid}.png`,
          mimeType: 'image/png',
        }),
      );
    }
    await store.get(ostrelRowsFollowerProvider).whenIdle();

    const started = performance.now();
    const result = await sync.syncNow();
    // The run is over for the user once the views show its outcome.
    await store.get(ostrelRowsFollowerProvider).whenIdle();
    await store.get(dashboardStatsProvider.future);
    const elapsed = performance.now() - started;
    if (result.ostrelsSynced !== QUEUED || result.photosSynced !== QUEUED) {
      throw new Error(`Sync run did not finish: ${JSON.stringify(result)}`);
    }
    return elapsed;
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

const benchmark: BenchmarkModule = {
  title: 'Sync with the views attached (Node, isolates the view wiring)',
  description:
    `The real state graph with the outlet list, the visible list and the dashboard counts subscribed; ${QUEUED} queued outlets with one photo each synced over loopback, ` +
    `with ${STORED.toLocaleString('en')} outlets stored and with an empty store. Timed from "Sync now" until the views show the outcome.`,
  async run() {
    const empty = await syncRun(0);
    const full = await syncRun(STORED);
    return { 'empty store': empty, 'with 20,000 stored': full };
  },
  rows(medians) {
    const empty = medians['empty store'];
    const full = medians['with 20,000 stored'];
    return [
      { label: 'Sync run, empty store', value: empty === undefined ? 'n/a' : `${empty.toFixed(0)} ms` },
      {
        label: 'Sync run, 20,000 stored',
        value: full === undefined ? 'n/a' : `${full.toFixed(0)} ms`,
        against: `≤ ${RATIO_BOUND}x the empty store`,
        ratio:
          empty === undefined || full === undefined
            ? ''
            : `${(full / empty).toFixed(2)}x ${full / empty <= RATIO_BOUND ? '(within)' : '(OVER)'}`,
      },
    ];
  },
};

export default benchmark;

/**
 * One sync run of 1,000 queued outlets with one photo each against the stand-in server over
 * loopback, next to the same 2,000 requests made bare through the same API client (no local store,
 * no files). Node only: better-sqlite3 on a database file stands for the device's store. Also
 * runnable on its own: `npx tsx bench/benchmarks/sync-run.ts`.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { OstrelPhotoModel } from '../../app/src/core/models/ostrel-photo-model';
import { ApiClient } from '../../app/src/core/network/api-client';
import { PackageVersionHeader } from '../../app/src/core/network/package-version-header';
import { FakeClock } from '../../app/src/core/platform/clock/test/fake-clock';
import { createNodeFileStore } from '../../app/src/core/platform/file-store/test/node-file-store';
import { MemorySecureStore } from '../../app/src/core/platform/secure-store/test/memory-secure-store';
import { createBetterSqliteDriver } from '../../app/src/core/platform/sql/test/better-sqlite3-driver';
import { createSequenceUuidGenerator } from '../../app/src/core/platform/uuid/test/sequence-uuid-generator';
import { LocalDatabase } from '../../app/src/core/storage/local-database';
import { SecureStorageService } from '../../app/src/core/storage/secure-storage-service';
import { SyncService } from '../../app/src/core/sync/sync-service';
import {
  SleepRecordingClock,
  testOstrel,
  testRegistration,
  tinyPng,
} from '../../app/test/api-client-test-bed';
import { type RunningServer, startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';

/**
 * Drives both sides and the completeness check, so they handle equal amounts of work. The title
 * holds the number as text.
 */
const OUTLETS = 1_000;

/**
 * Registration is done before the client is returned, which keeps it out of both timed spans. The
 * memory store and the UUID sequence are new for each client, so the two sides share no device
 * state.
 */
async function registeredClient(server: RunningServer): Promise<ApiClient> {
  const client = new ApiClient({
    secureStorage: new SecureStorageService({
      store: new MemorySecureStore(),
      uuid: createSequenceUuidGenerator(),
    }),
    baseUrl: server.apiUrl,
    applicationId: 'com.vantoro.bench',
    clock: new SleepRecordingClock(),
    versionHeader: new PackageVersionHeader(),
    packageInfo: { getPackageInfo: async () => ({ version: '1.0.0', packageName: 'com.vantoro.bench' }) },
    fetch: (input, init) => fetch(input, init),
  });
  await client.registerDevice(testRegistration('Bench'));
  return client;
}

/**
 * The baseline: 1 bootstrap, 1,000 creates and 1,000 uploads, each awaited before the next.
 * Nothing is queued or stored locally.
 */
async function bareRequests(): Promise<number> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', seed: false });
  try {
    const client = await registeredClient(server);
    // Built once and reused for every upload, so this side does no photo file reads while the
    // timer runs.
    const file = new Blob([tinyPng()], { type: 'image/png' });
    const started = performance.now();
    await client.fetchBootstrap();
    for (let i = 0; i < OUTLETS; i += 1) {
      const outlet = testOstrel({ recordUuid: randomUUID() });
      // The create has to finish first, because the upload refers to the outlet by its record
      // UUID.
      await client.createOstrel(outlet);
      await client.uploadPhoto({
        ostrelRecordUuid: outlet.recordUuid,
        photoUuid: randomUUID(),
        file,
        filePath: 'photo.png',
      });
    }
    return performance.now() - started;
  } finally {
    await server.close();
  }
}

/**
 * Fills a queue in a new local store, then times a single `syncNow` over it. The server, the
 * database and the photo folder belong to this call alone and are discarded at the end, so runs do
 * not influence each other.
 */
async function syncRun(): Promise<number> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', seed: false });
  const directory = mkdtempSync(join(tmpdir(), 'vantoro-bench-sync-'));
  try {
    const client = await registeredClient(server);
    const clock = new FakeClock();
    const files = createNodeFileStore({ directory: join(directory, 'files') });
    const db = new LocalDatabase({ driver: createBetterSqliteDriver({ directory }), clock });
    // The real sync engine with two simple substitutes: connectivity always reports online, and
    // the bootstrap step sends the request without applying the answer to the local store.
    const sync = new SyncService({
      apiClient: client,
      localDatabase: db,
      connectivity: { isOnline: async () => true },
      bootstrap: { fetchAndApply: () => client.fetchBootstrap() },
      files,
      clock,
    });
    // Set-up, outside the timer. Random UUIDs keep every outlet and photo distinct, so no two jobs
    // can merge into one. Each file exists on disk before its photo enters the queue.
    for (let i = 0; i < OUTLETS; i += 1) {
      const outlet = testOstrel({ recordUuid: randomUUID() });
      await sync.queueOstrel(outlet, false);
      const photoUuid = randomUUID();
      await files.write('documents', `${photoUuid}.png`, new Blob([tinyPng()]));
      await sync.queuePhoto(
        new OstrelPhotoModel({
          photoUuid,
          ostrelRecordUuid: outlet.recordUuid,
          localFilePath: await files.absolutePath('documents', `${photoUuid}.png`),
        }),
      );
    }
    const started = performance.now();
    const result = await sync.syncNow();
    // Fixed before the check and the close below, so the figure covers `syncNow` alone.
    const elapsed = performance.now() - started;
    // An incomplete run would give a flattering time, so it is rejected; the message carries the
    // whole result to show how far it got.
    if (!result.success || result.ostrelsSynced !== OUTLETS || result.photosSynced !== OUTLETS) {
      throw new Error(`The sync run did not complete: ${JSON.stringify(result)}`);
    }
    // The database lets go of its file before the directory around it is deleted.
    await db.close();
    return elapsed;
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * The sides run one after the other, never together, so neither slows the other down. The returned
 * keys are the ones `rows` looks up.
 */
async function measure(): Promise<Record<string, number>> {
  const bare = await bareRequests();
  const run = await syncRun();
  return { 'sync run': run, 'bare requests': bare };
}

const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);

const benchmark: BenchmarkModule = {
  title: 'Sync run: 1,000 queued outlets and 1,000 photos',
  description:
    `One \`syncNow\` over ${OUTLETS} queued outlets with one photo each (local store on a better-sqlite3 file, ` +
    'photo files in a temporary folder) against a fresh stand-in server on loopback, next to the same requests ' +
    '(bootstrap, every create and every photo upload) made bare through the same API client on another fresh ' +
    'server. Bound: the run within 1.5x of the bare requests.',
  notes:
    'The difference is the sync engine itself: queue reads, row and queue writes around every request and the ' +
    'photo file reads. Node only, not CPU-throttled; a phone adds its own network round trips to both sides.',
  run: () => measure(),
  rows: (m) => {
    const run = m['sync run'];
    const bare = m['bare requests'];
    // Kept as a number so that it can be compared before it is formatted: 3,000 ms against 2,400
    // ms is 1.25 and reads "1.25x (within)". The comparison uses the unrounded value, so 1.504
    // prints as 1.50x and still counts as over. A missing or zero baseline leaves the cell empty.
    const ratio = run === undefined || bare === undefined || bare === 0 ? undefined : run / bare;
    return [
      {
        label: `sync run (${OUTLETS} outlets + ${OUTLETS} photos)`,
        value: ms(run),
        against: `bare requests ${ms(bare)}; bound 1.5x`,
        ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}x ${ratio <= 1.5 ? '(within)' : '(over)'}`,
      },
    ];
  },
};

export default benchmark;

// Measures and prints only when this module is the script Node was started with. On import, the
// caller decides when to call `run`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await measure();
  for (const row of benchmark.rows(figures))
    console.log(`${row.label}: ${row.value} (${row.against}, ${row.ratio})`);
}

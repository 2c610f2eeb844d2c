/**
 * One sync run of 200 queued outlets with one photo each at a phone's network (150 ms round trip,
 * 20 Mbit/s down, 5 Mbit/s up, made by the stand-in server on loopback), next to its floor: the
 * bytes sent up over the uplink plus the round trips shared by the jobs in flight together. The
 * photos are as large as the app's compressor makes them from the 12 MP test photo, measured in
 * Chromium in the same run. Node runs the sync engine (better-sqlite3 on a file for the store).
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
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
import { SleepRecordingClock, testOstrel, testRegistration } from '../../app/test/api-client-test-bed';
import type { PhotoCompressionReport } from '../../e2e/harness/photo-harness-api';
import { PHONE_NETWORK } from '../../server/src/network/network-conditions';
import { type RunningServer, startServer } from '../../server/src/server';
import type { BenchmarkModule } from '../benchmark-module';
import { ms, ratioToBound } from '../report-format';

/**
 * Sets the backlog, the sequential loop and the completeness check alike. The title repeats the
 * number as text.
 */
const OUTLETS = 200;
/** Jobs of different outlets in flight together that the floor allows for. */
const CONCURRENCY = 3;
/**
 * A factor on the computed floor, not a time: a floor of 100,000 ms allows a run of 130,000 ms.
 */
const BOUND = 1.3;

async function compressedPhotoBytes(
  inBrowser: Parameters<BenchmarkModule['run']>[0]['inBrowser'],
): Promise<number> {
  const report = await inBrowser(
    '/harness/photos.html',
    async (page: Page): Promise<PhotoCompressionReport> => {
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      return page.evaluate(() => {
        const api = window.vantoroPhotoHarness;
        if (!api) throw new Error('The photo harness is not loaded');
        return api.compressRotated(4000, 3000);
      });
    },
  );
  return report.bytes;
}

/**
 * A JPEG-typed file of the compressor's output size. Its content does not matter to an upload
 * (nothing compresses a JPEG further), only its size does; the server checks the JPEG signature.
 */
function photoFile(bytes: number): Uint8Array<ArrayBuffer> {
  // Allocating the ArrayBuffer explicitly gives the array the exact type that the signature
  // promises and that Blob accepts as a part.
  const data = new Uint8Array(new ArrayBuffer(bytes));
  // Start of a xorshift generator. It must not be 0, because shifts and XORs of 0 give 0 for ever.
  // A fixed start makes the same size yield the same bytes on every run.
  let state = 0x2545f491;
  for (let i = 0; i < bytes; i += 1) {
    state ^= state << 13;
    // The unsigned shift matters: after an XOR, state is a signed 32-bit number, and `>>` would
    // drag copies of the sign bit in from the left.
    state ^= state >>> 17;
    state ^= state << 5;
    data[i] = state & 0xff;
  }
  // Overwrites the first four bytes with the JPEG start marker and the head of an APP0 segment,
  // and the last two with the end marker. The length stays as asked. It has to be at least 4, or
  // `set` throws a RangeError.
  data.set([0xff, 0xd8, 0xff, 0xe0], 0);
  data.set([0xff, 0xd9], bytes - 2);
  return data;
}

/**
 * Each call gives an independent server: port 0 lets the system pick a free port, and the
 * in-memory database starts empty. `faults` has to stay on, since the request count in `measured`
 * comes from it; without it the count falls back to 0 and the floor loses its round-trip share.
 */
function phoneServer(): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    seed: false,
    faults: true,
    network: PHONE_NETWORK,
  });
}

/**
 * Returns a client that is already registered. Its credentials live in a memory store of its own,
 * so each client acts as a new device and nothing carries over between the two sides.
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

interface RunFigures {
  ms: number;
  bytesUp: number;
  requests: number;
}

/**
 * The elapsed time is evaluated first, so reading the counters is not part of it. Traffic and
 * requests count from the last reset, so callers must clear both right before they take `started`.
 */
function measured(server: RunningServer, started: number): RunFigures {
  return {
    ms: performance.now() - started,
    bytesUp: server.traffic().bytesIn,
    requests: server.faults?.requests().length ?? 0,
  };
}

/** The sync engine as it is: one `syncNow` over the queued backlog. */
async function syncRun(photo: Uint8Array<ArrayBuffer>): Promise<RunFigures> {
  const server = await phoneServer();
  const directory = mkdtempSync(join(tmpdir(), 'vantoro-bench-sync-phone-'));
  try {
    const client = await registeredClient(server);
    const clock = new FakeClock();
    const files = createNodeFileStore({ directory: join(directory, 'files') });
    const db = new LocalDatabase({ driver: createBetterSqliteDriver({ directory }), clock });
    // Connectivity always answers online and the bootstrap step only performs the request, so the
    // run goes through without the app's own services for these.
    const sync = new SyncService({
      apiClient: client,
      localDatabase: db,
      connectivity: { isOnline: async () => true },
      bootstrap: { fetchAndApply: () => client.fetchBootstrap() },
      files,
      clock,
    });
    for (let i = 0; i < OUTLETS; i += 1) {
      const outlet = testOstrel({ recordUuid: randomUUID() });
      await sync.queueOstrel(outlet, false);
      const photoUuid = randomUUID();
      // The file is written before the photo is queued, so a queue entry never points at a file
      // that does not exist yet. The photo carries its outlet's record UUID, which ties the two
      // jobs together.
      await files.write('documents', `${photoUuid}.jpg`, new Blob([photo], { type: 'image/jpeg' }));
      await sync.queuePhoto(
        new OstrelPhotoModel({
          photoUuid,
          ostrelRecordUuid: outlet.recordUuid,
          localFilePath: await files.absolutePath('documents', `${photoUuid}.jpg`),
          fileName: `${photoUuid}.jpg`,
          mimeType: 'image/jpeg',
        }),
      );
    }
    // Registration has already gone over the sockets. Clearing the byte and request counts here
    // leaves just the traffic of `syncNow` in the figures that feed the floor.
    server.resetTraffic();
    server.faults?.clearRequests();
    const started = performance.now();
    const result = await sync.syncNow();
    // Taken before the result is checked and the database closed, so neither adds to the time.
    const figures = measured(server, started);
    // A run that skipped jobs would finish sooner and look better than it is, so anything short of
    // 200 outlets and 200 photos fails the benchmark.
    if (!result.success || result.ostrelsSynced !== OUTLETS || result.photosSynced !== OUTLETS) {
      throw new Error(`The sync run did not complete: ${JSON.stringify(result)}`);
    }
    // Closed before the cleanup below deletes the directory that holds its file.
    await db.close();
    return figures;
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/** Today's way on the wire: every create and photo upload one after the other, bare. */
async function sequentialRequests(photo: Uint8Array<ArrayBuffer>): Promise<RunFigures> {
  const server = await phoneServer();
  try {
    const client = await registeredClient(server);
    const file = new Blob([photo], { type: 'image/jpeg' });
    server.resetTraffic();
    server.faults?.clearRequests();
    const started = performance.now();
    // The bootstrap is inside the timed span because the sync run performs it as well. After it,
    // each upload waits for the create of its own outlet, so one request at most is in flight.
    await client.fetchBootstrap();
    for (let i = 0; i < OUTLETS; i += 1) {
      const outlet = testOstrel({ recordUuid: randomUUID() });
      await client.createOstrel(outlet);
      await client.uploadPhoto({
        ostrelRecordUuid: outlet.recordUuid,
        photoUuid: randomUUID(),
        file,
        filePath: 'photo.jpg',
      });
    }
    return measured(server, started);
  } finally {
    await server.close();
  }
}

/**
 * Upload time in ms plus round trips in ms. Only the round trips are divided by the concurrency,
 * since parallel requests share one uplink. With 5 Mbit/s and 150 ms, 60,000,000 bytes take 96,000
 * ms; 401 requests at concurrency 3 add 20,050 ms, together 116,050 ms. At concurrency 1 they add
 * 60,150 ms.
 */
const floorOf = (run: RunFigures, concurrency: number) =>
  ((run.bytesUp * 8) / (PHONE_NETWORK.upMbps * 1e6)) * 1000 +
  (run.requests * PHONE_NETWORK.rttMs) / concurrency;

/**
 * Lives at module level so that it lasts across calls of `run` within one process.
 */
let runs = 0;

const benchmark: BenchmarkModule = {
  title: 'Sync run at phone conditions: 200 outlets with one photo each',
  description:
    `One \`syncNow\` over ${OUTLETS} queued outlets with one photo each, the photos as large as the app's compressor ` +
    'makes them from the 12 MP test photo (measured in Chromium in the same run), against the stand-in server ' +
    'set to a phone network: 150 ms round trip, 20 Mbit/s down, 5 Mbit/s up, shared by all requests in flight. ' +
    `Floor: bytes up ÷ 5 Mbit/s + round trips ÷ ${CONCURRENCY} (jobs of ${CONCURRENCY} outlets in flight); bound ` +
    `${BOUND}x. Beside it, in the first run only (it takes minutes), today's way on the wire: the same ` +
    'creates and uploads made one after the other through the API client.',
  notes:
    "Bytes up are counted on the server's sockets (request lines, headers, multipart bodies). The sync engine " +
    'is measured as it is on this branch; the floor is the one the budget names, whatever concurrency the engine has.',
  async run({ inBrowser }) {
    const photoBytes = await compressedPhotoBytes(inBrowser);
    const photo = photoFile(photoBytes);
    const run = await syncRun(photo);
    // Counted only once the sync run has succeeded, so a failed first attempt does not use up the
    // one sequential measurement.
    runs += 1;
    // Both floors come from the sync run's own bytes and requests; the sequential one differs only
    // in allowing a single request in flight.
    const figures: Record<string, number> = {
      'sync run (ms)': run.ms,
      'floor (ms)': floorOf(run, CONCURRENCY),
      'sequential floor (ms)': floorOf(run, 1),
      'bytes up': run.bytesUp,
      requests: run.requests,
      'photo bytes': photoBytes,
    };
    // Later runs leave this key out altogether, so code that reads the figures must cope with it
    // missing.
    if (runs === 1) figures['today sequential (ms)'] = (await sequentialRequests(photo)).ms;
    return figures;
  },
  // The bound goes to `ratioToBound` as a time, floor times factor, not as the bare 1.3. In the
  // last row the upload total is in decimal megabytes (1e6 bytes), while the photo size is in
  // units of 1,024 bytes.
  rows(m) {
    const run = m['sync run (ms)'];
    const floor = m['floor (ms)'];
    return [
      {
        label: `sync run (${OUTLETS} outlets + ${OUTLETS} photos)`,
        value: ms(run, 0),
        against: `floor ${ms(floor, 0)} (bound ${BOUND}x)`,
        ratio: floor === undefined ? '' : ratioToBound(run, floor, floor * BOUND),
      },
      {
        label: "today's way: the same requests one after the other (first run)",
        value: ms(m['today sequential (ms)'], 0),
        against: `sequential floor ${ms(m['sequential floor (ms)'], 0)}`,
        ratio: '',
      },
      {
        label: 'bytes up, requests, photo size',
        value: m['bytes up'] === undefined ? 'n/a' : `${(m['bytes up'] / 1e6).toFixed(1)} MB`,
        against: `${m.requests ?? 'n/a'} requests; photo ${((m['photo bytes'] ?? 0) / 1024).toFixed(0)} KB`,
      },
    ];
  },
};

export default benchmark;

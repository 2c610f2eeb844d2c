/*
 * Puts an object on `window` whose two methods time the same work, outlets with one photo each
 * sent to the API, by two routes. `bare` calls the API client directly, one request after the
 * other; `sync` first queues everything in a local database and OPFS, then times a single
 * `syncNow`. Both start by registering a client of their own, outside the timed part. The ready
 * mark on the body is set last, once the object can be called.
 */
import { OstrelPhotoModel } from '../../app/src/core/models/ostrel-photo-model';
import { ApiClient } from '../../app/src/core/network/api-client';
import { PackageVersionHeader } from '../../app/src/core/network/package-version-header';
import { createWebClock } from '../../app/src/core/platform/clock/web';
import { createOpfsFileStore } from '../../app/src/core/platform/file-store/web';
import { createWebFetch } from '../../app/src/core/platform/http/web';
import { MemorySecureStore } from '../../app/src/core/platform/secure-store/test/memory-secure-store';
import { createWebSqlDriver } from '../../app/src/core/platform/sql/web';
import { createWebUuidGenerator } from '../../app/src/core/platform/uuid/web';
import { LocalDatabase } from '../../app/src/core/storage/local-database';
import { SecureStorageService } from '../../app/src/core/storage/secure-storage-service';
import { SyncService } from '../../app/src/core/sync/sync-service';
import { testOstrel, testRegistration, tinyPng } from '../../app/test/api-client-test-bed';
import type { SyncPageApi, SyncPageFigures } from './sync-page-api';

const clock = createWebClock();
const apiUrl = `${location.origin}/api/v1`;
const applicationId = 'com.vantoro.field';

/**
 * Each call builds a client with its own in-memory store and a random installation UUID, so no run
 * reuses the registration of an earlier one.
 */
async function registeredClient(): Promise<ApiClient> {
  const client = new ApiClient({
    secureStorage: new SecureStorageService({
      store: new MemorySecureStore(),
      uuid: createWebUuidGenerator(),
    }),
    baseUrl: apiUrl,
    applicationId,
    clock,
    versionHeader: new PackageVersionHeader(),
    packageInfo: { getPackageInfo: async () => ({ version: '1.0.0', packageName: applicationId }) },
    canSetUserAgent: false,
    fetch: createWebFetch(),
  });
  await client.registerDevice({ ...testRegistration('Benchmark'), installationUuid: crypto.randomUUID() });
  return client;
}

const photoBytes = tinyPng();

const api: SyncPageApi = {
  async bare(outlets): Promise<SyncPageFigures> {
    const client = await registeredClient();
    const file = new Blob([photoBytes], { type: 'image/png' });
    // The bootstrap falls inside the figure: with 3 outlets it covers 1 bootstrap, 3 creates and 3
    // uploads.
    const started = performance.now();
    await client.fetchBootstrap();
    for (let i = 0; i < outlets; i += 1) {
      const outlet = testOstrel({ recordUuid: crypto.randomUUID() });
      await client.createOstrel(outlet);
      // The upload names the outlet by its record UUID, so the create is awaited first.
      await client.uploadPhoto({
        ostrelRecordUuid: outlet.recordUuid,
        photoUuid: crypto.randomUUID(),
        file,
        filePath: 'photo.png',
      });
    }
    return { ms: performance.now() - started, ostrels: outlets, photos: outlets };
  },

  async sync(outlets): Promise<SyncPageFigures> {
    const client = await registeredClient();
    const files = createOpfsFileStore();
    // The random file name keeps rows queued by an earlier call out of this run.
    const database = new LocalDatabase({
      driver: createWebSqlDriver(),
      clock,
      fileName: `sync-${crypto.randomUUID()}.db`,
    });
    // Connectivity always answers online, and the bootstrap step only fetches: nothing here writes
    // its answer to the database.
    const sync = new SyncService({
      apiClient: client,
      localDatabase: database,
      connectivity: { isOnline: async () => true },
      bootstrap: { fetchAndApply: () => client.fetchBootstrap() },
      files,
      clock,
    });
    for (let i = 0; i < outlets; i += 1) {
      const outlet = testOstrel({ recordUuid: crypto.randomUUID() });
      await sync.queueOstrel(outlet, false);
      const photoUuid = crypto.randomUUID();
      const path = `ostrel_photos/${photoUuid}.png`;
      await files.write('documents', path, new Blob([photoBytes], { type: 'image/png' }));
      await sync.queuePhoto(
        new OstrelPhotoModel({
          photoUuid,
          ostrelRecordUuid: outlet.recordUuid,
          localFilePath: await files.absolutePath('documents', path),
          fileName: `${photoUuid}.png`,
          mimeType: 'image/png',
        }),
      );
    }
    // Queueing and the photo file writes are done by now, so only the sync run is timed.
    const started = performance.now();
    const result = await sync.syncNow();
    const ms = performance.now() - started;
    await database.close();
    // The counts below come from the sync result, not from `outlets`, and an unsuccessful run
    // throws instead of returning a figure.
    if (!result.success) throw new Error(`The sync run failed: ${JSON.stringify(result)}`);
    return { ms, ostrels: result.ostrelsSynced, photos: result.photosSynced };
  },
};

window.vantoroSyncBench = api;
const log = document.getElementById('log');
if (log) log.textContent = 'ready';
document.body.dataset.ready = 'true';

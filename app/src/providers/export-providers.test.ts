/*
 * Runs the export against a real temporary file store and a local database, both reached through
 * one app store. The test first fills the secure store, the database and the photo folder, then
 * exports and reads the result back as text and JSON. The summary and filter cells are read from
 * the same store afterwards, so they describe the very outlet that was exported. The temporary
 * folder is handed to a clean-up list that runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testOstrel } from '../../test/api-client-test-bed';
import { createTestPlatform } from '../../test/test-platform';
import { DeviceProfile } from '../core/models/device-profile';
import { OstrelPhotoModel } from '../core/models/ostrel-photo-model';
import { OstrelSyncStatus } from '../core/models/ostrel-sync-status';
import { createTemporaryNodeFileStore } from '../core/platform/file-store/test/node-file-store';
import { createAppStore } from './app-store';
import { readCell } from './async-cell';
import {
  syncDataExportOstrelsProvider,
  syncDataExportServiceProvider,
  syncDataExportSummaryProvider,
} from './export-providers';
import { localDatabaseProvider } from './local-database-provider';
import { secureStorageProvider } from './secure-storage-provider';

/**
 * Each value is distinctive, so finding one anywhere in the exported text can only mean it came
 * out of the secure store.
 */
const canaries = {
  token: 'CANARY-device-token-5b1e9d',
  password: 'CANARY-password-c7a2',
  remittanceToken: 'CANARY-korvane-token-94f0',
};

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so a later test never disposes the
  // same folder twice.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe('sync data export cells', () => {
  it('export the local data with photos and never a secret from the secure store', async () => {
    const files = await createTemporaryNodeFileStore();
    cleanups.push(files.dispose);
    const store = createAppStore(createTestPlatform({ files: files.store }), {
      apiBaseUrl: 'http://127.0.0.1:1/api/v1',
      updateOrigin: 'http://127.0.0.1:1',
      applicationId: 'com.vantoro.field',
    });
    const secureStorage = store.get(secureStorageProvider);
    await secureStorage.saveApiToken(canaries.token);
    await secureStorage.saveCollectorSession({
      id: 9,
      name: 'Ana',
      login: 'ana',
      password: canaries.password,
      accessToken: canaries.remittanceToken,
      role: 'admin',
    });
    const database = store.get(localDatabaseProvider);
    const model = testOstrel({ syncStatus: OstrelSyncStatus.failed });
    await database.insertOstrel(model);
    const path = 'ostrel_photos/one.jpg';
    // The bytes must be on disk under the path the photo row points to, as the export embeds the
    // file's content and not just its path.
    await files.store.write('documents', path, new Blob([Uint8Array.from([0xff, 0xd8, 0xff])]));
    await database.insertPhoto(
      new OstrelPhotoModel({
        photoUuid: 'dddddddd-0000-4000-8000-0000000000aa',
        ostrelRecordUuid: model.recordUuid,
        localFilePath: await files.store.absolutePath('documents', path),
        syncStatus: OstrelSyncStatus.pendingSync,
      }),
    );
    const profile = new DeviceProfile({
      installationUuid: await secureStorage.getOrCreateInstallationUuid(),
      displayName: 'Ana',
    });

    const text = await store
      .get(syncDataExportServiceProvider)
      .exportFiltered(profile, 'all', true, await database.getUserName());

    // Three bytes make exactly four base64 characters without padding: ff d8 ff becomes `/9j/`.
    expect(JSON.parse(text).ostrels[0].photos[0].local_file_base64).toBe('/9j/');
    // The search covers the whole text rather than chosen fields, so a secret under a new key
    // would be found too.
    for (const canary of Object.values(canaries)) expect(text).not.toContain(canary);
    expect(await readCell(store, syncDataExportSummaryProvider)).toMatchObject({
      total: 1,
      failed: 1,
      pending: 1,
    });
    // Both calls must return the same cell object: a new one per call would start its own load for
    // every reader.
    expect(syncDataExportOstrelsProvider('failed')).toBe(syncDataExportOstrelsProvider('failed'));
    expect(await readCell(store, syncDataExportOstrelsProvider('synced'))).toEqual([]);
    // An outlet whose sync failed still counts as unsynced, while the `synced` view above stays
    // empty.
    expect(
      (await readCell(store, syncDataExportOstrelsProvider('unsynced'))).map((o) => o.recordUuid),
    ).toEqual([model.recordUuid]);
  });
});

/*
 * Checks the export service on a real SQLite database and a temporary file folder, with a fake
 * clock that fixes the export time. The `outlet` helper stores outlet and photo rows directly,
 * without queue jobs or photo files, so a test that wants a recorded error or photo bytes adds
 * them itself. The exported text is then parsed and compared, key order included, since the order
 * is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testOstrel } from '../../../test/api-client-test-bed';
import { DeviceProfile } from '../models/device-profile';
import type { OstrelModel } from '../models/ostrel-model';
import { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { OstrelSyncStatus, type OstrelSyncStatus as Status } from '../models/ostrel-sync-status';
import { FakeClock } from '../platform/clock/test/fake-clock';
import { createTemporaryNodeFileStore } from '../platform/file-store/test/node-file-store';
import type { FileStore } from '../platform/file-store/types';
import { createBetterSqliteDriver } from '../platform/sql/test/better-sqlite3-driver';
import { LocalDatabase } from '../storage/local-database';
import { DateTimeValue } from '../utils/date-time';
import { type SyncDataExportFilter, syncDataExportFilters } from './sync-data-export-filter';
import { SyncDataExportService } from './sync-data-export-service';

let clock: FakeClock;
let database: LocalDatabase;
let files: FileStore;
let disposeFiles: () => Promise<void>;
let service: SyncDataExportService;
/**
 * Both counters run on across tests and are not reset with the database, which keeps creation
 * times ascending and photo ids distinct.
 */
let created = 0;
let photos = 0;

beforeEach(async () => {
  // This instant comes back as `exported_at` in the document.
  clock = new FakeClock(new Date('2025-03-01T08:00:00.000Z'));
  database = new LocalDatabase({ driver: createBetterSqliteDriver(), clock });
  const temporary = await createTemporaryNodeFileStore();
  files = temporary.store;
  disposeFiles = temporary.dispose;
  service = new SyncDataExportService({ database, files, clock });
});
afterEach(async () => {
  await database.close();
  await disposeFiles();
});

/** Outlets get ascending creation times, so the newest-first order is the reverse of insertion. */
async function outlet(status: Status, photoStatuses: Status[] = [], name = 'Outlet'): Promise<OstrelModel> {
  created += 1;
  const model = testOstrel({
    name,
    syncStatus: status,
    createdAt: DateTimeValue.local(2025, 2, 1, 8, created),
  });
  await database.insertOstrel(model);
  for (const [index, photoStatus] of photoStatuses.entries()) {
    // The id is the running photo number in hexadecimal, padded to twelve digits: photo 10 ends in
    // `00000000000a`. The path is only recorded here; no file exists at it until a test writes
    // one.
    await database.insertPhoto(
      new OstrelPhotoModel({
        photoUuid: `dddddddd-0000-4000-8000-${(++photos).toString(16).padStart(12, '0')}`,
        ostrelRecordUuid: model.recordUuid,
        localFilePath: await files.absolutePath(
          'documents',
          `ostrel_photos/${model.recordUuid}-${index}.jpg`,
        ),
        syncStatus: photoStatus,
        createdAt: DateTimeValue.local(2025, 2, 1, 9, index),
      }),
    );
  }
  return model;
}

describe('filters and summary', () => {
  // Each case names an outlet by its state and lists the views it must appear in. The outlets are
  // stored one by one in the order of the table, so the reversed table is the expected
  // newest-first order.
  it('match outlets by their own and their photos’ states', async () => {
    const { synced, failed, syncing, draft, pendingSync } = OstrelSyncStatus;
    const cases: [OstrelModel, SyncDataExportFilter[]][] = [
      [await outlet(synced, [], 'synced, no photos'), ['all', 'synced']],
      [await outlet(synced, [synced, failed], 'synced, a failed photo'), ['all', 'failed', 'unsynced']],
      [await outlet(syncing, [], 'syncing'), ['all', 'unsynced']],
      [await outlet(draft, [], 'draft'), ['all', 'unsynced', 'pending']],
      [await outlet(failed, [synced], 'failed'), ['all', 'failed', 'unsynced']],
      [await outlet(synced, [pendingSync], 'synced, a pending photo'), ['all', 'unsynced', 'pending']],
    ];
    const newestFirst = [...cases].reverse();
    for (const filter of syncDataExportFilters) {
      const expected = newestFirst.filter(([, filters]) => filters.includes(filter)).map(([o]) => o.name);
      // The filter is passed as the message, so a failing comparison tells which view was wrong.
      expect(
        (await service.loadOstrelsForFilter(filter)).map((o) => o.name),
        filter,
      ).toEqual(expected);
    }
    // The views overlap, so the four counts add up to 10 for 6 outlets: the one with a failed
    // photo, for example, counts under both `failed` and `unsynced`.
    expect(await service.loadSummary()).toEqual({ total: 6, synced: 1, failed: 2, unsynced: 5, pending: 2 });
  });
});

describe('export document', () => {
  it('has the keys in their order, queue errors only where recorded, and the photo bytes when asked', async () => {
    const withPhotos = await outlet(OstrelSyncStatus.failed, [
      OstrelSyncStatus.failed,
      OstrelSyncStatus.pendingSync,
    ]);
    // The photos come back in the order they were stored: the first gets a file below, the second
    // never does.
    const [kept, missing] = await database.getPhotosForOstrel(withPhotos.recordUuid);
    if (!kept || !missing) throw new Error('photos not stored');
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80]);
    await files.write('documents', `ostrel_photos/${withPhotos.recordUuid}-0.jpg`, new Blob([bytes]));
    // The outlet and its first photo each get a job with a recorded failure, which is where their
    // `sync_error` comes from.
    for (const [uuid, error] of [
      [withPhotos.recordUuid, 'Contact number is invalid.'],
      [kept.photoUuid, 'Local photo file not found.'],
    ] as const) {
      await database.enqueueSyncJob(
        uuid === kept.photoUuid ? 'photo' : 'ostrel',
        uuid,
        uuid === kept.photoUuid ? 'upload' : 'create',
      );
      // `recordSyncJobFailure` needs the job's id, so the job just queued is looked up by its
      // item.
      const job = (await database.getSyncQueue()).find((row) => row.entity_uuid === uuid);
      if (!job) throw new Error('job not queued');
      await database.recordSyncJobFailure(job.id, error);
    }
    // Queued but never failed: this photo has a job without an error.
    await database.enqueueSyncJob('photo', missing.photoUuid, 'upload');

    // The user name given here wins over the profile's "Old Name". It is exported as typed, and
    // the normalized form is trimmed, lowercased and has its inner spaces collapsed to one.
    const text = await service.exportFiltered(
      new DeviceProfile({
        installationUuid: 'bbbbbbbb-0000-4000-8000-000000000001',
        displayName: 'Old Name',
      }),
      'failed',
      true,
      '  Ana   Reyes ',
    );

    // Compared as raw text, because the two-space indentation is lost once the document is parsed.
    expect(text.startsWith('{\n  "export_version": 1,\n  "exported_at": "2025-03-01T08:00:00.000Z",')).toBe(
      true,
    );
    const document = JSON.parse(text);
    // `toEqual` ignores the key order of objects, so the keys are compared as arrays, which keep
    // it.
    expect(Object.keys(document)).toEqual(['export_version', 'exported_at', 'filter', 'device', 'ostrels']);
    expect(document.filter).toBe('failed');
    expect(document.device).toEqual({
      installation_uuid: 'bbbbbbbb-0000-4000-8000-000000000001',
      display_name: '  Ana   Reyes ',
      display_name_normalized: 'ana reyes',
    });
    expect(document.ostrels).toHaveLength(1);
    const [entry] = document.ostrels;
    expect(Object.keys(entry)).toEqual([
      'record_uuid',
      'sync_status',
      'sync_error',
      'api_create_payload',
      'photos',
    ]);
    expect(entry).toMatchObject({ sync_status: 'failed', sync_error: 'Contact number is invalid.' });
    // The creator name comes last if `toJson` left it out. If `toJson` already has the key,
    // `unique` drops the second mention and the key keeps its earlier place.
    expect(Object.keys(entry.api_create_payload)).toEqual(
      [...Object.keys(withPhotos.toJson()), 'creator_name_snapshot'].filter(unique),
    );
    expect(entry.api_create_payload).toEqual({
      ...withPhotos.toJson(),
      creator_name_snapshot: 'Field Tester',
    });
    const [first, second] = entry.photos;
    expect(Object.keys(first)).toEqual([
      'photo_uuid',
      'sync_status',
      'sync_error',
      'file_name',
      'mime_type',
      'local_file_base64',
    ]);
    // The photo was stored without a file name or type; the name is exported as null, while the
    // type comes out as `image/jpeg`.
    expect(first).toMatchObject({
      photo_uuid: kept.photoUuid,
      sync_error: 'Local photo file not found.',
      file_name: null,
      mime_type: 'image/jpeg',
      local_file_base64: Buffer.from(bytes).toString('base64'),
    });
    // A file that is gone only loses its bytes, and a job without an error adds no "sync_error".
    expect(Object.keys(second)).toEqual(['photo_uuid', 'sync_status', 'file_name', 'mime_type']);

    // The file is still there, so the missing key is due to the flag alone; the key is left out,
    // not set to null.
    const metadataOnly = JSON.parse(await service.exportFiltered(null, 'failed', false, null));
    expect(metadataOnly.ostrels[0].photos[0]).not.toHaveProperty('local_file_base64');
  });

  it('keeps a missing creator name as null in the payload, which the upload body leaves out', async () => {
    const model = testOstrel({ creatorNameSnapshot: null, syncStatus: OstrelSyncStatus.pendingSync });
    await database.insertOstrel(model);
    // Confirms the starting point: the model's own JSON drops a null creator name, so the null
    // found below was added by the export.
    expect(model.toJson()).not.toHaveProperty('creator_name_snapshot');

    const document = JSON.parse(await service.exportSingleOstrel(null, false, null, model.recordUuid));

    // Compared with a filtered export, `single_record` is the one extra key, placed right after
    // `filter`.
    expect(Object.keys(document)).toEqual([
      'export_version',
      'exported_at',
      'filter',
      'single_record',
      'device',
      'ostrels',
    ]);
    // A single export reports the filter as `all`, whatever state the outlet is in.
    expect(document).toMatchObject({ filter: 'all', single_record: true });
    expect(document.ostrels[0].api_create_payload.creator_name_snapshot).toBeNull();
    // No job was queued for this outlet, so there is no error to show.
    expect(document.ostrels[0]).not.toHaveProperty('sync_error');
  });

  // Without a profile the three keys remain, all null. A user name of nothing but spaces counts as
  // none, so the profile's display name is used, with its double space kept in `display_name` and
  // collapsed in the normalized form.
  it.each([
    {
      profile: null,
      userName: null,
      device: { installation_uuid: null, display_name: null, display_name_normalized: null },
    },
    {
      profile: new DeviceProfile({
        installationUuid: 'bbbbbbbb-0000-4000-8000-000000000002',
        displayName: 'Jose  Rizal',
      }),
      userName: '   ',
      device: {
        installation_uuid: 'bbbbbbbb-0000-4000-8000-000000000002',
        display_name: 'Jose  Rizal',
        display_name_normalized: 'jose rizal',
      },
    },
  ])('the device object has its three keys: $device', async ({ profile, userName, device }) => {
    const document = JSON.parse(await service.exportFiltered(profile, 'all', false, userName));
    expect(document.device).toEqual(device);
    expect(Object.keys(document.device)).toEqual([
      'installation_uuid',
      'display_name',
      'display_name_normalized',
    ]);
  });

  it('fails for an outlet that is gone', async () => {
    // A missing outlet rejects with its id in the message instead of giving a document with an
    // empty list.
    await expect(
      service.exportSingleOstrel(null, true, null, 'cccccccc-0000-4000-8000-0000000000ff'),
    ).rejects.toThrow('Ostrel not found: cccccccc-0000-4000-8000-0000000000ff');
  });
});

/**
 * For use with `filter`: keeps the first of equal values and the order of the rest. In `['a', 'b',
 * 'a']` the last `a` stands at index 2 but is first found at 0, so it is dropped.
 */
function unique<T>(value: T, index: number, values: readonly T[]): boolean {
  return values.indexOf(value) === index;
}

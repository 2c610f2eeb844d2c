/*
 * Runs the photo capture against a temporary folder and a real local database, with a fake
 * compressor and clock, and looks at what is left behind in the folder, the photo table and the
 * sync queue. Adding a photo must leave a file, a row and an upload job that agree with each
 * other, or none of them when a step fails. Taking one back must undo all three unless the photo
 * has already been uploaded. The sync service is replaced by two functions that call the database
 * directly, so nothing is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelModel } from '../../../core/models/ostrel-model';
import type { OstrelPhotoModel } from '../../../core/models/ostrel-photo-model';
import { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import { FakeClock } from '../../../core/platform/clock/test/fake-clock';
import { createTemporaryNodeFileStore } from '../../../core/platform/file-store/test/node-file-store';
import { type FileStore, FileStoreError } from '../../../core/platform/file-store/types';
import { createFakeImageCompressor } from '../../../core/platform/image/test/fake-image-compressor';
import { fixturePhoto } from '../../../core/platform/image/test/fixture-image-picker';
import { ImageError } from '../../../core/platform/image/types';
import { createBetterSqliteDriver } from '../../../core/platform/sql/test/better-sqlite3-driver';
import { createSequenceUuidGenerator } from '../../../core/platform/uuid/test/sequence-uuid-generator';
import { LocalDatabase } from '../../../core/storage/local-database';
import { OstrelPhotoCapture } from './photo-capture';

const outlet = 'b3c1d2e4-0000-4000-8000-000000000001';

let files: FileStore;
let dispose: () => Promise<void>;
let database: LocalDatabase;
let clock: FakeClock;

// The tests compare the whole folder and the whole queue, not just their own entries, so the
// folder and the database are made anew before each one.
beforeEach(async () => {
  ({ store: files, dispose } = await createTemporaryNodeFileStore());
  clock = new FakeClock();
  database = new LocalDatabase({ driver: createBetterSqliteDriver(), clock });
});
afterEach(async () => {
  await database.close();
  await dispose();
});

/**
 * The overrides are spread last, so a test replaces a single collaborator and keeps the working
 * rest. The UUID generator is made per call, so photos that must not share a name have to come
 * from one instance.
 */
function capture(overrides: Partial<ConstructorParameters<typeof OstrelPhotoCapture>[0]> = {}) {
  return new OstrelPhotoCapture({
    compressor: createFakeImageCompressor(),
    files,
    uuid: createSequenceUuidGenerator(),
    clock,
    // The queue write itself, as the sync service does it: the row and its upload job together.
    sync: {
      queuePhoto: async (photo: OstrelPhotoModel) => {
        await database.savePhotoAndEnqueue(photo.copyWith({ syncStatus: OstrelSyncStatus.pendingSync }));
      },
      // A null result means the photo was not removed; `removePhoto` then returns false and leaves
      // the file alone.
      removeUnsentPhoto: (photoUuid: string) => database.deleteUnsentPhoto(photoUuid),
    },
    ...overrides,
  });
}

/**
 * Names only, without the folder, so they compare directly with "<photo uuid>.jpg".
 */
async function storedNames(): Promise<string[]> {
  return (await files.list('documents', 'ostrel_photos')).map((entry) => entry.name);
}

describe('OstrelPhotoCapture', () => {
  it('stores the compressed photo under its UUID and queues it as pending', async () => {
    const compressor = createFakeImageCompressor();
    const photo = await capture({ compressor }).addPhoto(outlet, fixturePhoto('IMG_20.jpg', 4000));

    expect(compressor.calls[0]?.options).toEqual({ minWidth: 1280, minHeight: 1280, quality: 75 });
    const fileName = `${photo.photoUuid}.jpg`;
    // The picked image has 4000 bytes and the file 2000: what is stored, and later recorded as
    // `fileSize`, is the compressed image.
    expect(await files.size('documents', `ostrel_photos/${fileName}`)).toBe(2000);
    const [stored] = await database.getPhotosForOstrel(outlet);
    expect(stored).toMatchObject({
      photoUuid: photo.photoUuid,
      ostrelRecordUuid: outlet,
      localFilePath: await files.absolutePath('documents', `ostrel_photos/${fileName}`),
      fileName,
      mimeType: 'image/jpeg',
      fileSize: 2000,
      caption: null,
      remoteUrl: null,
      syncStatus: OstrelSyncStatus.pendingSync,
    });
    expect(stored?.createdAt?.toIsoString()).toBe(photo.createdAt?.toIsoString());
    expect(await database.getSyncQueue()).toEqual([
      expect.objectContaining({ entity_type: 'photo', entity_uuid: photo.photoUuid }),
    ]);
  });

  it('keeps the picked image as it is when the device cannot decode it', async () => {
    const picked = fixturePhoto('IMG_1.heic', 3000);
    // Null from the compressor means that no JPEG could be made, unlike a rejection, which ends
    // the capture. `addPhoto` then stores the picked blob, here 3000 bytes, unchanged.
    const photo = await capture({
      compressor: createFakeImageCompressor(() => Promise.resolve(null)),
    }).addPhoto(outlet, picked);
    expect(photo.fileSize).toBe(3000);
    const bytes = await (await files.read('documents', `ostrel_photos/${photo.photoUuid}.jpg`)).arrayBuffer();
    expect(new Uint8Array(bytes)).toEqual(new Uint8Array(await picked.blob.arrayBuffer()));
  });

  it('records nothing and leaves no file when compression, the copy or the queue fails', async () => {
    const failingCompressor = createFakeImageCompressor(() =>
      Promise.reject(new ImageError('failed', 'no encoder')),
    );
    // Writes the 7 bytes of "partial" whatever the image is. `size` and `remove` still reach the
    // real folder, so the short file is measured there, found unequal to the image and deleted.
    const shortWrite: FileStore = {
      ...files,
      write: (folder, path) => files.write(folder, path, 'partial'),
    };
    // Fails before a file exists. The clean-up then has nothing to delete, and since `_discard`
    // swallows its own errors, "disk full" is still what the caller gets.
    const fullDisk: FileStore = {
      ...files,
      write: () => Promise.reject(new FileStoreError('storage_full', 'disk full')),
    };
    // Fails at the last step, when the file is already complete, so it is the catch around
    // `queuePhoto` that has to delete it.
    const queueDown = {
      queuePhoto: () => Promise.reject(new Error('database is locked')),
      removeUnsentPhoto: () => Promise.resolve(null),
    };
    const cases = [
      [capture({ compressor: failingCompressor }), 'no encoder'],
      [capture({ files: shortWrite }), 'The photo could not be stored completely.'],
      [capture({ files: fullDisk }), 'disk full'],
      [capture({ sync: queueDown }), 'database is locked'],
    ] as const;
    for (const [service, message] of cases) {
      await expect(service.addPhoto(outlet, fixturePhoto())).rejects.toThrow(message);
      // Checked after each case, so a leftover file is blamed on the step that caused it.
      expect(await storedNames()).toEqual([]);
    }
    expect(await database.getPhotosForOstrel(outlet)).toEqual([]);
    expect(await database.getSyncQueue()).toEqual([]);
  });

  it('takes back a photo before Save: file, record and upload job go, the count follows; a synced one stays', async () => {
    // The outlet row has to exist here because its `photoCount` is read at the end.
    await database.insertOstrel(
      new OstrelModel({
        recordUuid: outlet,
        name: 'Booth',
        contactNumber: '09171234567',
        type: 'Booth',
        latitude: 8,
        longitude: 124,
      }),
    );
    const service = capture();
    const kept = await service.addPhoto(outlet, fixturePhoto('a.jpg'));
    const taken = await service.addPhoto(outlet, fixturePhoto('b.jpg'));
    // Stands in for a finished upload: from here on the server holds this photo, so it may no
    // longer be taken back.
    await database.saveUploadedPhoto(
      kept.copyWith({ syncStatus: OstrelSyncStatus.synced, remoteUrl: 'https://example.org/p/a.jpg' }),
    );

    expect(await service.removePhoto(taken)).toBe(true);
    expect(await storedNames()).toEqual([`${kept.photoUuid}.jpg`]);
    expect((await database.getPhotosForOstrel(outlet)).map((p) => p.photoUuid)).toEqual([kept.photoUuid]);
    // Empty for two reasons: the removal took the job of the second photo, and saving the first as
    // uploaded had already ended its own.
    expect(await database.getSyncQueue()).toEqual([]);
    // Two photos were added and one taken back, so the count is 1.
    expect((await database.getOstrelByUuid(outlet))?.photoCount).toBe(1);

    // `removeUnsentPhoto` answers null for the uploaded photo, and `removePhoto` returns before it
    // touches the file.
    expect(await service.removePhoto(kept)).toBe(false);
    expect(await storedNames()).toEqual([`${kept.photoUuid}.jpg`]);
    expect(await database.getPhotosForOstrel(outlet)).toHaveLength(1);
  });
});

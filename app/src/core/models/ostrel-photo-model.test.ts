/*
 * Checks how photos are read from server objects, stored as rows and copied, with most weight on
 * which address is chosen and on what survives a trip through the database.
 */
import { describe, expect, it } from 'vitest';
import { OstrelPhotoModel } from './ostrel-photo-model';
import { RecordTypeError } from './record-errors';

describe('OstrelPhotoModel', () => {
  // Each case gives the object, the expected remote URL and the expected local path. A null url
  // falls through to remote_url like a missing one, and with neither the URL is null but the path
  // is an empty text.
  it.each<[Record<string, unknown>, string | null, string]>([
    [{ url: 'https://x/p.jpg', remote_url: 'https://x/old.jpg' }, 'https://x/p.jpg', 'https://x/p.jpg'],
    [{ remote_url: 'https://x/old.jpg' }, 'https://x/old.jpg', 'https://x/old.jpg'],
    [{ url: null, remote_url: 'https://x/old.jpg' }, 'https://x/old.jpg', 'https://x/old.jpg'],
    [{}, null, ''],
  ])('reads the address of %j', (json, remoteUrl, localFilePath) => {
    const photo = OstrelPhotoModel.fromJson(json);
    expect(photo.remoteUrl).toBe(remoteUrl);
    expect(photo.localFilePath).toBe(localFilePath);
    expect(photo.syncStatus).toBe('synced');
  });

  it('reads a server photo with defaults for missing identities', () => {
    const photo = OstrelPhotoModel.fromJson({
      file_size: 2048.9,
      created_at: '2026-12-19T01:02:03Z',
      caption: 'front',
    });
    expect(photo).toMatchObject({
      photoUuid: '',
      ostrelRecordUuid: '',
      fileSize: 2048,
      caption: 'front',
      localId: null,
    });
    expect(photo.createdAt?.isUtc).toBe(true);
    // Text is refused even when it looks numeric: file_size is not converted the way an outlet's
    // server_revision is.
    expect(() => OstrelPhotoModel.fromJson({ file_size: '2048' })).toThrow(RecordTypeError);
    expect(() => OstrelPhotoModel.fromJson({ url: 7 })).toThrow(RecordTypeError);
  });

  it('round-trips through its row', () => {
    const now = new Date(2026, 11, 19, 8, 0, 0, 0);
    const photo = new OstrelPhotoModel({
      localId: 3,
      photoUuid: 'p1',
      ostrelRecordUuid: 'o1',
      localFilePath: '/data/ostrel_photos/p1.jpg',
      mimeType: 'image/jpeg',
      fileSize: 1000,
      syncStatus: 'pending_sync',
    });
    const row = photo.toLocalRow(now);
    expect(row.created_at).toBe('2026-12-19T08:00:00.000');
    const back = OstrelPhotoModel.fromLocalRow(row);
    expect(back.createdAt?.toIsoString()).toBe('2026-12-19T08:00:00.000');
    // The creation time read from the row wins over the 2030 date, so rewriting a stored photo
    // yields the same row.
    expect(back.toLocalRow(new Date(2030, 0, 1))).toEqual(row);
    expect(photo.copyWith({}).toLocalRow(now)).toEqual(row);
    expect(photo.copyWith({ remoteUrl: 'https://x/p1.jpg', syncStatus: 'synced' })).toMatchObject({
      localId: 3,
      remoteUrl: 'https://x/p1.jpg',
      syncStatus: 'synced',
      fileSize: 1000,
    });
    // Drops the id to imitate a row without one. The rest stays valid, so only the missing id is
    // tested.
    const { id: _id, ...unsaved } = row;
    expect(OstrelPhotoModel.fromLocalRow(unsaved).localId).toBeNull();
    expect(() => OstrelPhotoModel.fromLocalRow({ ...row, local_file_path: null })).toThrow(RecordTypeError);
  });
});

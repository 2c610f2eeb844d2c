/*
 * Keeps photos in the database, image bytes included, and shapes them for answers. Lookups and
 * lists share one SELECT that leaves the bytes out, so listing an outlet never loads its images;
 * photoContent alone fetches them.
 */
import type { Db } from '../db/open-database';

export interface PhotoRow {
  id: number;
  photo_uuid: string;
  ostrel_id: number;
  ostrel_record_uuid: string;
  file_name: string;
  mime_type: string;
  file_size: number;
  caption: string | null;
  created_at: string;
}

/**
 * The join supplies the outlet's record_uuid, which the photos table refers to only by its numeric
 * id. Columns added here belong in PhotoRow too, since the results are cast to it unchecked.
 */
const SELECT_PHOTO = `SELECT p.id, p.photo_uuid, p.ostrel_id, o.record_uuid AS ostrel_record_uuid, p.file_name,
  p.mime_type, p.file_size, p.caption, p.created_at FROM photos p JOIN ostrels o ON o.id = p.ostrel_id`;

export const findPhoto = (db: Db, photoUuid: string) =>
  db.prepare(`${SELECT_PHOTO} WHERE p.photo_uuid = ?`).get(photoUuid) as PhotoRow | undefined;

/**
 * Ordering by id keeps the photos in the order they were stored.
 */
export const listPhotos = (db: Db, ostrelId: number) =>
  db.prepare(`${SELECT_PHOTO} WHERE p.ostrel_id = ? ORDER BY p.id`).all(ostrelId) as PhotoRow[];

export const photoContent = (db: Db, photoUuid: string) =>
  db.prepare('SELECT mime_type, content FROM photos WHERE photo_uuid = ?').get(photoUuid) as
    | { mime_type: string; content: Buffer }
    | undefined;

/** What one device has stored so far, for its quota. */
export const devicePhotoUsage = (db: Db, deviceId: number) =>
  db
    .prepare(
      'SELECT COUNT(*) AS photos, COALESCE(SUM(file_size), 0) AS bytes FROM photos WHERE created_by_device_id = ?',
    )
    .get(deviceId) as { photos: number; bytes: number };

export function insertPhoto(
  db: Db,
  photo: {
    photo_uuid: string;
    ostrel_id: number;
    file_name: string;
    mime_type: string;
    caption: string | null;
    content: Buffer;
    device_id: number;
    now: string;
  },
): PhotoRow {
  // The photo and the outlet's count change together or not at all. The count is taken afresh from
  // the table rather than raised by one, so an earlier wrong count is corrected by the next
  // upload.
  return db.transaction(() => {
    // file_size is measured from the bytes being stored, and the device quota sums this column.
    db.prepare(
      `INSERT INTO photos (photo_uuid, ostrel_id, file_name, mime_type, file_size, caption, content,
         created_by_device_id, created_at)
       VALUES (@photo_uuid, @ostrel_id, @file_name, @mime_type, @file_size, @caption, @content, @device_id, @now)`,
    ).run({ ...photo, file_size: photo.content.length });
    // photo_count is derived, not edited: it does not move the outlet's revision.
    db.prepare(
      'UPDATE ostrels SET photo_count = (SELECT COUNT(*) FROM photos WHERE ostrel_id = ?) WHERE id = ?',
    ).run(photo.ostrel_id, photo.ostrel_id);
    return findPhoto(db, photo.photo_uuid) as PhotoRow;
  })();
}

export function photoJson(row: PhotoRow, origin: string) {
  // The path has to match the media route, which takes the UUID and extension out of file_name.
  const url = `${origin}/media/photos/${row.file_name}`;
  return {
    photo_uuid: row.photo_uuid,
    ostrel_record_uuid: row.ostrel_record_uuid,
    file_name: row.file_name,
    mime_type: row.mime_type,
    file_size: row.file_size,
    caption: row.caption,
    url,
    remote_url: url,
    created_at: row.created_at,
  };
}

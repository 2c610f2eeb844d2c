/*
 * Uploads a photo of a record as a multipart form and lists the photos the server holds for a
 * record. An upload goes from the choice of a file name through the form and the POST to a photo
 * model, and it yields a model even when the answer's "data" can't be read as one. Listing is
 * strict: a missing list or one unreadable entry fails the whole call.
 */
import { OstrelPhotoModel } from '../../models/ostrel-photo-model';
import { OstrelSyncStatus } from '../../models/ostrel-sync-status';
import { isJsonObject, readField } from '../../utils/json-parse';
import type { ApiTransport } from '../api-transport';
import { copyObject, isNonEmpty, mutationStatus, pathSegment, requiredList } from './response-readers';

export interface PhotoUpload {
  readonly ostrelRecordUuid: string;
  readonly photoUuid: string;
  /** The image bytes, read from the photo's file by the caller. */
  readonly file: Blob;
  /** Where the file lives on the device; its last segment names the upload when no name is given. */
  readonly filePath: string;
  readonly fileName?: string | null;
  readonly caption?: string | null;
}

export interface PhotoUploadResult {
  readonly photo: OstrelPhotoModel;
  readonly status: string;
}

function uploadName(upload: PhotoUpload): string {
  if (isNonEmpty(upload.fileName)) return upload.fileName;
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path.
  // "a/b.jpg" gives "b.jpg"; a path ending in a slash gives nothing and falls through to the
  // default.
  const lastSegment = upload.filePath.slice(upload.filePath.lastIndexOf('/') + 1);
  // A multipart part without a file name is not a file to most servers.
  return lastSegment || 'photo.jpg';
}

function textMember(map: Record<string, unknown>, key: string): string | null {
  const value = readField(map, key);
  return typeof value === 'string' ? value : null;
}

export async function uploadPhoto(api: ApiTransport, upload: PhotoUpload): Promise<PhotoUploadResult> {
  const name = uploadName(upload);
  const form = new FormData();
  form.append('photo_uuid', upload.photoUuid);
  if (isNonEmpty(upload.caption)) form.append('caption', upload.caption);
  form.append('photo', upload.file, name);
  const body = await api._post(`/ostrels/${pathSegment(upload.ostrelRecordUuid)}/photos`, form, {
    contentType: 'multipart/form-data',
  });
  const rawData = readField(body, 'data');
  const data = isJsonObject(rawData) ? copyObject(rawData) : {};
  // Identities the answer omits or sends as null come from the request; those the server did send
  // are kept.
  if (readField(data, 'photo_uuid') == null) data.photo_uuid = upload.photoUuid;
  if (readField(data, 'ostrel_record_uuid') == null) data.ostrel_record_uuid = upload.ostrelRecordUuid;
  let photo: OstrelPhotoModel;
  try {
    photo = OstrelPhotoModel.fromJson(data);
  } catch {
    // The POST has already succeeded here, so throwing would report an accepted upload as failed.
    // The model is built from the request instead, with "url" preferred over "remote_url".
    photo = new OstrelPhotoModel({
      photoUuid: upload.photoUuid,
      ostrelRecordUuid: upload.ostrelRecordUuid,
      localFilePath: '',
      fileName: isNonEmpty(upload.fileName) ? upload.fileName : null,
      remoteUrl: textMember(data, 'url') ?? textMember(data, 'remote_url'),
      syncStatus: OstrelSyncStatus.synced,
    });
  }
  return { photo, status: mutationStatus(body) };
}

export async function listPhotos(api: ApiTransport, recordUuid: string): Promise<OstrelPhotoModel[]> {
  const body = await api._get(`/ostrels/${pathSegment(recordUuid)}/photos`);
  return requiredList(body, 'data').map((item) => OstrelPhotoModel.fromJson(item));
}

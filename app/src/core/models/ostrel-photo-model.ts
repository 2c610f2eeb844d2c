/*
 * Holds one outlet photo and converts it from the server's object and to and from its local row.
 * Both readers pass checked fields to the constructor, which fills in defaults and freezes the
 * instance, and copyWith produces changed copies. The server reader tolerates missing identities,
 * while the row reader requires them.
 */
import { DateTimeValue } from '../utils/date-time';
import { readField, requireJsonObject } from '../utils/json-parse';
import { OstrelSyncStatus } from './ostrel-sync-status';
import { dateTimeField, optionalInteger, optionalText, requiredText, textOrDefault } from './record-fields';

/**
 * Only the two identities and the path are required. The rest become null when left out, except
 * the sync status, which becomes draft.
 */
export interface OstrelPhotoModelInit {
  localId?: number | null;
  photoUuid: string;
  ostrelRecordUuid: string;
  localFilePath: string;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  caption?: string | null;
  remoteUrl?: string | null;
  syncStatus?: OstrelSyncStatus;
  createdAt?: DateTimeValue | null;
}

/** The fields `copyWith` may replace; a field left out (or undefined) keeps its value. */
export interface OstrelPhotoModelChanges {
  /**
   * Null is not accepted, so a copy can set these fields but cannot clear them.
   */
  localId?: number;
  fileName?: string;
  fileSize?: number;
  mimeType?: string;
  remoteUrl?: string;
  syncStatus?: OstrelSyncStatus;
}

/** The `ostrel_photos` row written on insert and update; `id` only when the photo has been stored. */
export type OstrelPhotoRow = {
  id?: number;
  photo_uuid: string;
  ostrel_record_uuid: string;
  local_file_path: string;
  file_name: string | null;
  mime_type: string | null;
  file_size: number | null;
  caption: string | null;
  remote_url: string | null;
  sync_status: string;
  /**
   * Filled even when createdAt is null. There is no update time beside it, so rewriting an
   * unchanged photo that has a creation time gives the same row.
   */
  created_at: string;
};

/**
 * One picture of an outlet. `localFilePath` is the compressed image on the device, or the remote URL
 * for a photo known only from the server.
 */
export class OstrelPhotoModel {
  readonly localId: number | null;
  readonly photoUuid: string;
  readonly ostrelRecordUuid: string;
  /**
   * May be an empty text when the server gave no address, so check it before using it as a file or
   * an image source.
   */
  readonly localFilePath: string;
  readonly fileName: string | null;
  readonly mimeType: string | null;
  readonly fileSize: number | null;
  readonly caption: string | null;
  readonly remoteUrl: string | null;
  readonly syncStatus: OstrelSyncStatus;
  readonly createdAt: DateTimeValue | null;

  constructor(init: OstrelPhotoModelInit) {
    this.localId = init.localId ?? null;
    this.photoUuid = init.photoUuid;
    this.ostrelRecordUuid = init.ostrelRecordUuid;
    this.localFilePath = init.localFilePath;
    this.fileName = init.fileName ?? null;
    this.mimeType = init.mimeType ?? null;
    this.fileSize = init.fileSize ?? null;
    this.caption = init.caption ?? null;
    this.remoteUrl = init.remoteUrl ?? null;
    this.syncStatus = init.syncStatus ?? OstrelSyncStatus.draft;
    this.createdAt = init.createdAt ?? null;
    // Must stay the last step, since later assignments to the instance would throw.
    Object.freeze(this);
  }

  /** Reads a server photo object; the result is `synced`. */
  static fromJson(value: unknown): OstrelPhotoModel {
    const map = requireJsonObject(value, 'a photo');
    // url wins when both are present. The second key is read only if the first is null or missing.
    // An empty url is still text, so it is kept and remote_url is not tried.
    const remoteUrl = optionalText(map, 'url') ?? optionalText(map, 'remote_url');
    // The address fills both remoteUrl and localFilePath. Without one, remoteUrl is null but the
    // path becomes '', because it is typed as text. Missing identities also become '', so a caller
    // that needs the outlet's id has to supply it.
    return new OstrelPhotoModel({
      photoUuid: textOrDefault(map, 'photo_uuid', ''),
      ostrelRecordUuid: textOrDefault(map, 'ostrel_record_uuid', ''),
      localFilePath: remoteUrl ?? '',
      fileName: optionalText(map, 'file_name'),
      mimeType: optionalText(map, 'mime_type'),
      fileSize: optionalInteger(map, 'file_size'),
      caption: optionalText(map, 'caption'),
      remoteUrl,
      syncStatus: OstrelSyncStatus.synced,
      createdAt: dateTimeField(map, 'created_at'),
    });
  }

  /** Reads an `ostrel_photos` row. */
  static fromLocalRow(value: unknown): OstrelPhotoModel {
    const row = requireJsonObject(value, 'a photo row');
    // The identities and the path must be text here, and a null local_file_path throws. The file
    // size loses any fraction, and an unknown sync status reads as draft.
    return new OstrelPhotoModel({
      localId: optionalInteger(row, 'id'),
      photoUuid: requiredText(row, 'photo_uuid'),
      ostrelRecordUuid: requiredText(row, 'ostrel_record_uuid'),
      localFilePath: requiredText(row, 'local_file_path'),
      fileName: optionalText(row, 'file_name'),
      mimeType: optionalText(row, 'mime_type'),
      fileSize: optionalInteger(row, 'file_size'),
      caption: optionalText(row, 'caption'),
      remoteUrl: optionalText(row, 'remote_url'),
      syncStatus: OstrelSyncStatus.fromString(readField(row, 'sync_status')),
      createdAt: dateTimeField(row, 'created_at'),
    });
  }

  /** The row for insert and update; a photo without a creation time is stamped with `now`. */
  toLocalRow(now: Date): OstrelPhotoRow {
    // A stamped creation time goes only into the row. This instance keeps its null, so a second
    // write from it would stamp a later time.
    const row: OstrelPhotoRow = {
      photo_uuid: this.photoUuid,
      ostrel_record_uuid: this.ostrelRecordUuid,
      local_file_path: this.localFilePath,
      file_name: this.fileName,
      mime_type: this.mimeType,
      file_size: this.fileSize,
      caption: this.caption,
      remote_url: this.remoteUrl,
      sync_status: OstrelSyncStatus.text(this.syncStatus),
      created_at: (this.createdAt ?? DateTimeValue.localFromDate(now)).toIsoString(),
    };
    // Leaves the key out for a photo not yet stored, instead of writing a null id.
    return this.localId === null ? row : { id: this.localId, ...row };
  }

  /**
   * The caption, the identities, the local path and the creation time are carried over unchanged.
   * Recording an upload, for example, takes only remoteUrl and syncStatus, and localFilePath goes
   * on pointing at the image on the device.
   */
  copyWith(changes: OstrelPhotoModelChanges): OstrelPhotoModel {
    // The listed fields come after the spread so that they win, and ?? keeps the old value when a
    // change is undefined. A fileSize of 0 still counts as a change.
    return new OstrelPhotoModel({
      ...this,
      localId: changes.localId ?? this.localId,
      fileName: changes.fileName ?? this.fileName,
      fileSize: changes.fileSize ?? this.fileSize,
      mimeType: changes.mimeType ?? this.mimeType,
      remoteUrl: changes.remoteUrl ?? this.remoteUrl,
      syncStatus: changes.syncStatus ?? this.syncStatus,
    });
  }
}

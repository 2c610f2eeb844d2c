import type { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import { ApiException } from '../network/api-exception';
import type { LocalDatabase } from '../storage/local-database';
import { readPhotoFile } from './photo-file';
import type { SerialLock } from './serial-lock';
import type { SyncApi, SyncPhotoFiles } from './sync-collaborators';
import type { SyncItemChange } from './sync-item-change';
import { localPhotoMissingCode, localPhotoMissingText } from './sync-result';

export interface PhotoSyncOptions {
  readonly api: SyncApi;
  readonly database: LocalDatabase;
  readonly files: SyncPhotoFiles;
  /** Shared with the outlet writes of the sync service. */
  readonly rowLock: SerialLock;
  readonly onChanged: (change?: SyncItemChange) => void;
}

/** A photo still to reach the server, in whatever step of its upload it was left. */
export function photoIsUnsynced(photo: OstrelPhotoModel): boolean {
  return (
    photo.syncStatus === OstrelSyncStatus.pendingSync ||
    photo.syncStatus === OstrelSyncStatus.failed ||
    photo.syncStatus === OstrelSyncStatus.syncing
  );
}

/**
 * Photo uploads and their healing. An upload can reach the server while its answer is lost, and a
 * local file can vanish after a successful upload, so before failing (and after every run) the
 * server's list of an outlet's photos is asked which photos it already holds.
 */
export class PhotoSync {
  private readonly _api: SyncApi;
  private readonly _db: LocalDatabase;
  private readonly _files: SyncPhotoFiles;
  private readonly _rowLock: SerialLock;
  private readonly _onChanged: (change?: SyncItemChange) => void;

  constructor(options: PhotoSyncOptions) {
    this._api = options.api;
    this._db = options.database;
    this._files = options.files;
    this._rowLock = options.rowLock;
    this._onChanged = options.onChanged;
  }

  /**
   * Uploads the photo as the caller just read it. Resolves once it is synced and its upload jobs
   * are gone; throws the upload's own error, or the missing-file error, leaving the photo `syncing`.
   */
  async syncPhotoJob(photo: OstrelPhotoModel): Promise<void> {
    const photoUuid = photo.photoUuid;
    if (photo.syncStatus === OstrelSyncStatus.synced) {
      await this._db.removePhotoSyncJobs(photoUuid);
      return;
    }
    const syncing = photo.copyWith({ syncStatus: OstrelSyncStatus.syncing });
    await this._db.updatePhoto(syncing);
    const item: SyncItemChange = { entityType: 'photo', entityUuid: photoUuid };
    this._onChanged(item);

    const file = await readPhotoFile(this._files, photo.localFilePath);
    if (file === null) {
      if (await this.healPhotoFromServer(syncing)) return;
      throw new ApiException({ message: localPhotoMissingText, code: localPhotoMissingCode });
    }
    try {
      const { photo: serverCopy } = await this._api.uploadPhoto({
        ostrelRecordUuid: photo.ostrelRecordUuid,
        photoUuid,
        file,
        filePath: photo.localFilePath,
        fileName: photo.fileName,
        caption: photo.caption,
      });
      await this.persistSyncedPhoto(syncing, serverCopy);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (
        (await this.healPhotosFromServer(photo.ostrelRecordUuid)) &&
        (await this.photoIsSynced(photoUuid))
      ) {
        return;
      }
      if (error.statusCode === 409 || error.message.toLowerCase().includes('already')) {
        if (await this.healPhotoFromServer(syncing)) return;
      }
      throw error;
    }
  }

  /** True when at least one local photo of the outlet was marked synced from the server's list. */
  async healPhotosFromServer(ostrelRecordUuid: string): Promise<boolean> {
    let healed = false;
    try {
      const local = await this._db.getPhotosForOstrel(ostrelRecordUuid);
      if (!local.some(photoIsUnsynced)) return false;
      const onServer = new Map<string, OstrelPhotoModel>();
      for (const photo of await this._api.listPhotos(ostrelRecordUuid)) onServer.set(photo.photoUuid, photo);
      for (const photo of local) {
        const server = onServer.get(photo.photoUuid);
        if (server === undefined || !photoIsUnsynced(photo)) continue;
        await this.persistSyncedPhoto(photo, server);
        healed = true;
      }
    } catch {
      // Healing is a repair attempt: whatever was healed before the failure stays healed.
    }
    return healed;
  }

  /** Heals every outlet that still has unsynced photos, one after the other. */
  async healPendingPhotosFromServer(): Promise<void> {
    const outlets = new Set((await this._db.getPendingPhotos()).map((photo) => photo.ostrelRecordUuid));
    for (const uuid of outlets) await this.healPhotosFromServer(uuid);
  }

  /** True when this photo was found on the server and marked synced; never throws. */
  async healPhotoFromServer(photo: OstrelPhotoModel): Promise<boolean> {
    try {
      const server = (await this._api.listPhotos(photo.ostrelRecordUuid)).find(
        (entry) => entry.photoUuid === photo.photoUuid,
      );
      if (server === undefined) return false;
      await this.persistSyncedPhoto(photo, server);
      return true;
    } catch {
      return false;
    }
  }

  async photoIsSynced(photoUuid: string): Promise<boolean> {
    return (await this._db.getPhotoByUuid(photoUuid))?.syncStatus === OstrelSyncStatus.synced;
  }

  /**
   * Marks the photo synced with the server's file details, counts the outlet's photos again and
   * removes the photo's jobs, all in one transaction. The count is written under the row lock so
   * that it never falls between an outlet job's read of its row and the write back.
   */
  async persistSyncedPhoto(local: OstrelPhotoModel, server: OstrelPhotoModel): Promise<void> {
    const synced = local.copyWith({
      syncStatus: OstrelSyncStatus.synced,
      remoteUrl: server.remoteUrl ?? undefined,
      fileName: server.fileName ?? undefined,
      mimeType: server.mimeType ?? undefined,
      fileSize: server.fileSize ?? undefined,
    });
    await this._rowLock.run(() => this._db.saveUploadedPhoto(synced));
    // Every way a photo is marked uploaded (the upload, and each healing path) says so here.
    this._onChanged({
      entityType: 'photo',
      entityUuid: local.photoUuid,
      ostrelRecordUuid: local.ostrelRecordUuid,
    });
  }
}

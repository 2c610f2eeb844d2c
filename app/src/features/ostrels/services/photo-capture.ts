import { OstrelPhotoModel } from '../../../core/models/ostrel-photo-model';
import { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import type { Clock } from '../../../core/platform/clock/types';
import { type FileStore, FileStoreError } from '../../../core/platform/file-store/types';
import type {
  ImageCompressor,
  JpegCompressionOptions,
  PickedImage,
} from '../../../core/platform/image/types';
import type { UuidGenerator } from '../../../core/platform/uuid/types';
import type { SyncService } from '../../../core/sync/sync-service';
import { DateTimeValue } from '../../../core/utils/date-time';

/** The documents subfolder that holds every outlet photo, one "<photo uuid>.jpg" each. */
export const ostrelPhotosDirectory = 'ostrel_photos';

/** What a stored photo is compressed to: JPEG at 75 %, the shorter side at most 1280 pixels. */
export const ostrelPhotoCompression: JpegCompressionOptions = {
  minWidth: 1280,
  minHeight: 1280,
  quality: 75,
};

export function ostrelPhotoFileName(photoUuid: string): string {
  return `${photoUuid}.jpg`;
}

export interface OstrelPhotoCaptureOptions {
  readonly compressor: ImageCompressor;
  readonly files: Pick<FileStore, 'write' | 'size' | 'remove' | 'absolutePath'>;
  readonly uuid: UuidGenerator;
  readonly clock: Clock;
  readonly sync: Pick<SyncService, 'queuePhoto' | 'removeUnsentPhoto'>;
}

/**
 * Turns one picked image into a stored, queued outlet photo: compressed (or kept as picked when the
 * device cannot decode it), written to the app's private documents folder, recorded as
 * `pending_sync` and queued for upload in one step of the local store.
 *
 * The compressed image goes straight from memory into its final file; no intermediate copy is left
 * in the temporary folder, which the browser's private file system would never clean up.
 */
export class OstrelPhotoCapture {
  private readonly _compressor: ImageCompressor;
  private readonly _files: OstrelPhotoCaptureOptions['files'];
  private readonly _uuid: UuidGenerator;
  private readonly _clock: Clock;
  private readonly _sync: Pick<SyncService, 'queuePhoto' | 'removeUnsentPhoto'>;

  constructor(options: OstrelPhotoCaptureOptions) {
    this._compressor = options.compressor;
    this._files = options.files;
    this._uuid = options.uuid;
    this._clock = options.clock;
    this._sync = options.sync;
  }

  /** Stores and queues the photo; rejects (with nothing recorded) when any step fails. */
  async addPhoto(ostrelRecordUuid: string, picked: PickedImage): Promise<OstrelPhotoModel> {
    const compressed = await this._compressor.compressToJpeg(picked.blob, ostrelPhotoCompression);
    const image = compressed ?? picked.blob;
    const photoUuid = this._uuid.v4();
    const fileName = ostrelPhotoFileName(photoUuid);
    const path = `${ostrelPhotosDirectory}/${fileName}`;
    await this._storeFile(path, image);
    const photo = new OstrelPhotoModel({
      photoUuid,
      ostrelRecordUuid,
      localFilePath: await this._files.absolutePath('documents', path),
      fileName,
      mimeType: 'image/jpeg',
      fileSize: image.size,
      syncStatus: OstrelSyncStatus.pendingSync,
      createdAt: DateTimeValue.localFromDate(this._clock.now()),
    });
    try {
      await this._sync.queuePhoto(photo);
    } catch (error) {
      // Without its record nothing would ever upload or show this file.
      await this._discard(path);
      throw error;
    }
    return photo;
  }

  /**
   * Takes back a photo the server cannot hold yet: record and upload job first (one transaction),
   * then its file. False when it may be on the server already and so stays. A file that cannot be
   * deleted is left behind unreferenced rather than failing a removal already made.
   */
  async removePhoto(photo: OstrelPhotoModel): Promise<boolean> {
    const removed = await this._sync.removeUnsentPhoto(photo.photoUuid);
    if (removed === null) return false;
    await this._discard(`${ostrelPhotosDirectory}/${ostrelPhotoFileName(removed.photoUuid)}`);
    return true;
  }

  /** Writes the whole file or nothing: a short write (a full device) is removed and reported. */
  private async _storeFile(path: string, image: Blob): Promise<void> {
    try {
      await this._files.write('documents', path, image);
      const written = await this._files.size('documents', path);
      if (written !== image.size) {
        throw new FileStoreError('failed', 'The photo could not be stored completely.');
      }
    } catch (error) {
      await this._discard(path);
      throw error;
    }
  }

  private async _discard(path: string): Promise<void> {
    try {
      await this._files.remove('documents', path);
    } catch {
      // The original failure is what the user needs to see.
    }
  }
}

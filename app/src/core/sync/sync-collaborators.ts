import type { OstrelModel } from '../models/ostrel-model';
import type { OstrelPhotoModel } from '../models/ostrel-photo-model';
import type { OstrelCreateResult, OstrelUpdateResult } from '../network/endpoints/ostrel-endpoints';
import type { PhotoUpload, PhotoUploadResult } from '../network/endpoints/photo-endpoints';
import type { FileStore } from '../platform/file-store/types';

/** The server calls the sync engine makes; `ApiClient` provides them. */
export interface SyncApi {
  createOstrel(record: OstrelModel): Promise<OstrelCreateResult>;
  updateOstrel(record: OstrelModel): Promise<OstrelUpdateResult>;
  uploadPhoto(upload: PhotoUpload): Promise<PhotoUploadResult>;
  listPhotos(recordUuid: string): Promise<OstrelPhotoModel[]>;
}

/** Whether a request is worth attempting at all; `ConnectivityService` provides it. */
export interface SyncConnectivity {
  isOnline(): Promise<boolean>;
}

/** Refreshes the server settings and never fails; `BootstrapService` provides it. */
export interface SyncSettingsRefresher {
  fetchAndApply(): Promise<unknown>;
}

/** The file access photo uploads need: photo records keep absolute paths. */
export type SyncPhotoFiles = Pick<FileStore, 'locate' | 'read'>;

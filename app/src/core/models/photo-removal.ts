import type { OstrelModel } from './ostrel-model';
import type { OstrelPhotoModel } from './ostrel-photo-model';
import { OstrelSyncStatus } from './ostrel-sync-status';

/**
 * Whether a photo can still be taken back before the outlet is saved: only one the server cannot
 * hold. A synced or uploading photo is (or may be) there already; so may a failed one of an outlet
 * the server knows, since an upload's answer can be lost after the server stored it. Photos of an
 * outlet the server has never accepted are never sent, whatever their state.
 */
export function photoIsRemovableBeforeSave(photo: OstrelPhotoModel, outlet: OstrelModel | null): boolean {
  if (photo.remoteUrl !== null && photo.remoteUrl !== '') return false;
  if (photo.syncStatus === OstrelSyncStatus.synced || photo.syncStatus === OstrelSyncStatus.syncing) {
    return false;
  }
  if (photo.syncStatus === OstrelSyncStatus.failed) return outlet !== null && outlet.serverRevision < 1;
  return true;
}

/*
 * Supplies the photo tests with a store on a test platform and with numbered photos. The photo
 * addresses use the same host as the store's API base address.
 */
import { createTestPlatform } from '../../../../test/test-platform';
import { OstrelPhotoModel } from '../../../core/models/ostrel-photo-model';
import type { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import type { Platform } from '../../../core/platform/types';
import { createAppStore } from '../../../providers/app-store';

export const photoTestSettings = {
  apiBaseUrl: 'https://api.vantoro.example/api/v1',
  updateOrigin: 'https://updates.vantoro.example',
  applicationId: 'com.vantoro.field',
} as const;

/** A server-only photo (shown from its address), numbered so tests can tell photos apart. */
export function serverPhoto(n: number, syncStatus: OstrelSyncStatus = 'synced'): OstrelPhotoModel {
  // The number is padded to twelve digits to keep the UUID shape: 7 gives an id ending in
  // 000000000007 and the file p7.jpg.
  return new OstrelPhotoModel({
    photoUuid: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    ostrelRecordUuid: 'b3c1d2e4-0000-4000-8000-000000000001',
    localFilePath: '',
    remoteUrl: `https://api.vantoro.example/media/photos/p${n}.jpg`,
    syncStatus,
  });
}

/**
 * Overrides replace single parts of the test platform; each call builds a new store.
 */
export function photoTestStore(overrides: Partial<Platform> = {}) {
  return createAppStore(createTestPlatform(overrides), photoTestSettings);
}

/*
 * Runs the removal rule over photos that differ in sync status, server address and the revision of
 * their outlet. Two builders supply otherwise fixed records, so a table row states just the values
 * that decide its answer.
 */
import { describe, expect, it } from 'vitest';
import { OstrelModel } from './ostrel-model';
import { OstrelPhotoModel } from './ostrel-photo-model';
import { OstrelSyncStatus } from './ostrel-sync-status';
import { photoIsRemovableBeforeSave } from './photo-removal';

/**
 * The rule compares the revision with 1, so 0 makes an outlet the server has not accepted and 3
 * one that it has.
 */
const outlet = (serverRevision: number) =>
  new OstrelModel({
    recordUuid: 'o',
    name: 'Booth',
    contactNumber: '09171234567',
    type: 'Booth',
    latitude: 8,
    longitude: 124,
    serverRevision,
  });
/**
 * Without an address the spread adds nothing, so the constructor gets no remoteUrl key at all
 * instead of one holding undefined.
 */
const photo = (syncStatus: OstrelSyncStatus, remoteUrl?: string) =>
  new OstrelPhotoModel({
    photoUuid: 'p',
    ostrelRecordUuid: 'o',
    localFilePath: '/documents/ostrel_photos/p.jpg',
    fileName: 'p.jpg',
    mimeType: 'image/jpeg',
    syncStatus,
    ...(remoteUrl === undefined ? {} : { remoteUrl }),
  });

describe('photoIsRemovableBeforeSave', () => {
  // The last row has the same status and revision as the second; the address alone turns its
  // answer from true to false.
  it.each([
    ['a pending photo of a new outlet', photo(OstrelSyncStatus.pendingSync), 0, true],
    [
      'a pending photo of an outlet the server has (never sent)',
      photo(OstrelSyncStatus.pendingSync),
      3,
      true,
    ],
    ['a failed photo of a new outlet (never sent)', photo(OstrelSyncStatus.failed), 0, true],
    [
      'a failed photo of an outlet the server has (answer may be lost)',
      photo(OstrelSyncStatus.failed),
      3,
      false,
    ],
    ['a photo being uploaded', photo(OstrelSyncStatus.syncing), 3, false],
    ['a synced photo', photo(OstrelSyncStatus.synced), 3, false],
    [
      'a photo with a server address',
      photo(OstrelSyncStatus.pendingSync, 'https://example.org/p.jpg'),
      3,
      false,
    ],
  ])('%s: %s', (_case, candidate, revision, removable) => {
    expect(photoIsRemovableBeforeSave(candidate, outlet(revision))).toBe(removable);
  });
});

/*
 * Turns the outlets and photos held on the device into one indented JSON string. Both exports
 * collect outlets paired with their photos, then pass them to a shared builder that adds the
 * device block, the sync states and the stored queue errors. The filtered export, the outlet list
 * and the summary counts share one loader and one filter function, so they agree on which outlets
 * a view holds. The service keeps no state between calls, so each call reads the database again.
 */
import type { DeviceProfile } from '../models/device-profile';
import type { OstrelModel } from '../models/ostrel-model';
import type { OstrelPhotoModel } from '../models/ostrel-photo-model';
import { OstrelSyncStatus } from '../models/ostrel-sync-status';
import type { Clock } from '../platform/clock/types';
import type { LocalDatabase } from '../storage/local-database';
import type { JsonObject } from '../utils/json-parse';
import { UserNameUtils } from '../utils/user-name-utils';
import { base64Encode } from './base64-encode';
import { readPhotoFile } from './photo-file';
import type { SyncPhotoFiles } from './sync-collaborators';
import { matchesSyncDataExportFilter, type SyncDataExportFilter } from './sync-data-export-filter';
import type { SyncDataExportSummary } from './sync-data-export-summary';

/**
 * Narrowing the database to four read methods means the export cannot write through this type, and
 * any object with these four methods will do in its place.
 */
export type SyncDataExportStore = Pick<
  LocalDatabase,
  'getAllOstrels' | 'getOstrelByUuid' | 'getPhotosForOstrel' | 'getSyncQueueErrors'
>;

export interface SyncDataExportServiceOptions {
  readonly database: SyncDataExportStore;
  readonly files: SyncPhotoFiles;
  readonly clock: Clock;
}

/**
 * Written for a photo whose row has no MIME type, so the exported `mime_type` is never null.
 */
export const defaultPhotoMimeType = 'image/jpeg';
export const ostrelNotFoundPrefix = 'Ostrel not found: ';

/**
 * The filter takes an outlet together with its photos, so the pair travels as one value from
 * loading to output.
 */
interface OstrelWithPhotos {
  readonly ostrel: OstrelModel;
  readonly photos: readonly OstrelPhotoModel[];
}

interface DocumentOptions {
  readonly deviceProfile: DeviceProfile | null;
  readonly userName: string | null;
  readonly filter: SyncDataExportFilter;
  readonly singleRecord: boolean;
  readonly includePhotos: boolean;
  readonly entries: readonly OstrelWithPhotos[];
}

/**
 * Builds the JSON an administrator imports by hand when outlets cannot be uploaded. It is made
 * only from the local store and the photo files: nothing from the secure store (device token,
 * collector password, remittance token) is ever read here, so no secret can end up in it.
 */
export class SyncDataExportService {
  private readonly _database: SyncDataExportStore;
  private readonly _files: SyncDataExportServiceOptions['files'];
  private readonly _clock: Clock;

  constructor(options: SyncDataExportServiceOptions) {
    this._database = options.database;
    this._files = options.files;
    this._clock = options.clock;
  }

  /**
   * The photos are loaded although only outlets are returned, because the filter needs them to
   * decide. The order of the loaded list is kept.
   */
  async loadOstrelsForFilter(filter: SyncDataExportFilter): Promise<OstrelModel[]> {
    return (await this._loadAll())
      .filter((entry) => matchesSyncDataExportFilter(filter, entry.ostrel, entry.photos))
      .map((entry) => entry.ostrel);
  }

  /**
   * All five counts come from a single load, so they describe the same set of outlets even if the
   * store changes meanwhile.
   */
  async loadSummary(): Promise<SyncDataExportSummary> {
    const all = await this._loadAll();
    const count = (filter: SyncDataExportFilter) =>
      all.filter((entry) => matchesSyncDataExportFilter(filter, entry.ostrel, entry.photos)).length;
    return {
      total: all.length,
      synced: count('synced'),
      failed: count('failed'),
      unsynced: count('unsynced'),
      pending: count('pending'),
    };
  }

  async exportFiltered(
    deviceProfile: DeviceProfile | null,
    filter: SyncDataExportFilter,
    includePhotos: boolean,
    userName: string | null,
  ): Promise<string> {
    const entries = (await this._loadAll()).filter((entry) =>
      matchesSyncDataExportFilter(filter, entry.ostrel, entry.photos),
    );
    return this._buildDocument({
      deviceProfile,
      userName,
      filter,
      singleRecord: false,
      includePhotos,
      entries,
    });
  }

  /** Fails with "Ostrel not found: <uuid>" when the outlet is gone (deleted since it was listed). */
  async exportSingleOstrel(
    deviceProfile: DeviceProfile | null,
    includePhotos: boolean,
    userName: string | null,
    recordUuid: string,
  ): Promise<string> {
    // The outlet is read before its photos, so a missing one fails here and no partial document is
    // built.
    const ostrel = await this._database.getOstrelByUuid(recordUuid);
    if (ostrel === null) throw new Error(`${ostrelNotFoundPrefix}${recordUuid}`);
    const photos = await this._database.getPhotosForOstrel(ostrel.recordUuid);
    return this._buildDocument({
      deviceProfile,
      userName,
      filter: 'all',
      singleRecord: true,
      includePhotos,
      entries: [{ ostrel, photos }],
    });
  }

  /** Every local outlet, newest first, with its local photos, oldest first. */
  private async _loadAll(): Promise<OstrelWithPhotos[]> {
    const ostrels = await this._database.getAllOstrels();
    // The photo queries run side by side, yet `Promise.all` returns results in input order, so the
    // outlet order survives. One failing query rejects the whole load.
    return Promise.all(
      ostrels.map(async (ostrel) => ({
        ostrel,
        photos: await this._database.getPhotosForOstrel(ostrel.recordUuid),
      })),
    );
  }

  private async _buildDocument(options: DocumentOptions): Promise<string> {
    // One read of the queue errors serves the whole document. The map is keyed by uuid and is
    // looked up with outlet uuids as well as photo uuids.
    const errors = await this._database.getSyncQueueErrors();
    const document: JsonObject = {
      export_version: 1,
      exported_at: this._clock.now().toISOString(),
      filter: options.filter,
    };
    // The key appears only for a single-outlet export. That export also records the filter as
    // `all`, so this flag is what tells the two apart.
    if (options.singleRecord) document.single_record = true;
    document.device = deviceObject(options.deviceProfile, options.userName);
    // With photos included, every file's base64 text is in memory at once before the document is
    // turned into a string.
    document.ostrels = await Promise.all(
      options.entries.map((entry) => this._ostrelEntry(entry, errors, options.includePhotos)),
    );
    return JSON.stringify(document, null, 2);
  }

  private async _ostrelEntry(
    { ostrel, photos }: OstrelWithPhotos,
    errors: ReadonlyMap<string, string>,
    includePhotos: boolean,
  ): Promise<JsonObject> {
    const entry: JsonObject = {
      record_uuid: ostrel.recordUuid,
      sync_status: OstrelSyncStatus.text(ostrel.syncStatus),
    };
    const error = errors.get(ostrel.recordUuid);
    // An item without a queue error gets no `sync_error` key at all, rather than a null one.
    if (error !== undefined) entry.sync_error = error;
    // The importer needs the snapshot as stored, even where the upload body leaves a blank one out.
    entry.api_create_payload = { ...ostrel.toJson(), creator_name_snapshot: ostrel.creatorNameSnapshot };
    entry.photos = await Promise.all(photos.map((photo) => this._photoEntry(photo, errors, includePhotos)));
    return entry;
  }

  private async _photoEntry(
    photo: OstrelPhotoModel,
    errors: ReadonlyMap<string, string>,
    includePhotos: boolean,
  ): Promise<JsonObject> {
    const entry: JsonObject = {
      photo_uuid: photo.photoUuid,
      sync_status: OstrelSyncStatus.text(photo.syncStatus),
    };
    const error = errors.get(photo.photoUuid);
    if (error !== undefined) entry.sync_error = error;
    entry.file_name = photo.fileName;
    entry.mime_type = photo.mimeType ?? defaultPhotoMimeType;
    // Without photos the entry still lists the photo's uuid, state, name and type; just the file
    // content is left out.
    if (includePhotos) {
      const bytes = await this._readPhotoFile(photo.localFilePath);
      // An unreadable photo does not fail the export: its entry stays, without the base64 key.
      if (bytes !== null) entry.local_file_base64 = bytes;
    }
    return entry;
  }

  /** None when the file is gone or its recorded path lies outside this app's folders. */
  private async _readPhotoFile(localFilePath: string): Promise<string | null> {
    const file = await readPhotoFile(this._files, localFilePath);
    return file === null ? null : base64Encode(file);
  }
}

/**
 * The name given by the caller wins over the profile's. A blank `userName` with a profile name of
 * "Tablet 3" gives "Tablet 3"; with neither, both name fields are null. A null profile still
 * yields the block, with a null installation uuid.
 */
function deviceObject(deviceProfile: DeviceProfile | null, userName: string | null): JsonObject {
  const displayName = nonBlank(userName) ?? nonBlank(deviceProfile?.displayName) ?? null;
  return {
    installation_uuid: deviceProfile?.installationUuid ?? null,
    display_name: displayName,
    display_name_normalized: displayName === null ? null : UserNameUtils.userNameComparisonKey(displayName),
  };
}

/**
 * Trimming serves only the test for blankness. The text is returned as it came, so " Ana " keeps
 * its spaces.
 */
function nonBlank(text: string | null | undefined): string | null {
  return text === null || text === undefined || text.trim() === '' ? null : text;
}

/*
 * Holds an outlet record and converts it between three shapes: the server's object, the local
 * database row and the request body. Both readers check and convert each field, then hand the
 * result to the constructor, which fills the gaps with defaults and freezes the instance. Changes
 * go through copyWith, which builds a new instance by the same constructor. Writing a row stamps
 * times into the row only, so the instance it came from stays as it was. The server object and the
 * row name the creating device differently, and the server reader accepts numbers as text where
 * the row reader wants real numbers for the position.
 */
import { DateTimeValue } from '../utils/date-time';
import {
  type JsonObject,
  parseJsonBool,
  parseJsonDouble,
  parseJsonInt,
  parseRequiredJsonDouble,
  readField,
  requireJsonObject,
} from '../utils/json-parse';
import { OstrelSyncStatus } from './ostrel-sync-status';
import {
  dateTimeField,
  dateTimeText,
  optionalInteger,
  optionalText,
  requiredNumber,
  requiredText,
  textOrDefault,
} from './record-fields';

/** The fields of an outlet record; optional ones may be left out and read as none or their default. */
export interface OstrelModelInit {
  /**
   * None until the record has been stored. It decides whether toLocalRow includes an id.
   */
  localId?: number | null;
  recordUuid: string;
  name: string;
  contactNumber: string;
  type: string;
  facebookName?: string | null;
  dailyGross?: number | null;
  additionalContacts?: string | null;
  notes?: string | null;
  latitude: number;
  longitude: number;
  originalLatitude?: number | null;
  originalLongitude?: number | null;
  gpsAccuracy?: number | null;
  locationCapturedAt?: DateTimeValue | null;
  /**
   * False when left out. It is a real boolean here and in the request body, but 0 or 1 in the row.
   */
  mapPinAdjusted?: boolean;
  creatorNameSnapshot?: string | null;
  /**
   * The server calls this created_by_installation_uuid and the row created_by_device_uuid. It is
   * kept locally and not sent back in the request body.
   */
  createdByDeviceUuid?: string | null;
  serverRevision?: number;
  photoCount?: number;
  approvalStatus?: string;
  lastCollectedAt?: DateTimeValue | null;
  collectionStatus?: string;
  /**
   * Draft when left out. fromJson sets synced itself, because a record read from the server would
   * otherwise count as a draft.
   */
  syncStatus?: OstrelSyncStatus;
  createdAt?: DateTimeValue | null;
  updatedAt?: DateTimeValue | null;
}

/** The fields `copyWith` may replace; a field left out (or undefined) keeps its value. */
export interface OstrelModelChanges {
  /**
   * No field here accepts null, so a copy can set a local id but cannot take one away.
   */
  localId?: number;
  createdByDeviceUuid?: string;
  serverRevision?: number;
  photoCount?: number;
  syncStatus?: OstrelSyncStatus;
  createdAt?: DateTimeValue;
  /**
   * Affects the copy in memory only: toLocalRow writes its own time to updated_at whatever this
   * holds.
   */
  updatedAt?: DateTimeValue;
}

/** The `ostrels` row written on insert and update; `id` only when the record has been stored. */
export type OstrelRow = {
  id?: number;
  record_uuid: string;
  name: string;
  contact_number: string;
  type: string;
  facebook_name: string | null;
  daily_gross: number | null;
  additional_contacts: string | null;
  notes: string | null;
  latitude: number;
  longitude: number;
  original_latitude: number | null;
  original_longitude: number | null;
  gps_accuracy: number | null;
  location_captured_at: string | null;
  /**
   * Must stay exactly 0 or 1, since fromLocalRow takes only the number 1 as true.
   */
  map_pin_adjusted: 0 | 1;
  creator_name_snapshot: string | null;
  created_by_device_uuid: string | null;
  server_revision: number;
  photo_count: number;
  approval_status: string;
  last_collected_at: string | null;
  collection_status: string;
  sync_status: string;
  /**
   * Never null, although createdAt may be: toLocalRow fills it in. It holds the server's time with
   * a Z if there was one, or a local time without one if it was stamped here.
   */
  created_at: string;
  updated_at: string;
};

/**
 * Used by the constructor and both readers, so a missing value means the same whichever way the
 * record was made.
 */
export const DEFAULT_APPROVAL_STATUS = 'approved';
/**
 * Also used by the map point readers, so that a pin and the full record of the same outlet agree
 * when the column is null.
 */
export const DEFAULT_COLLECTION_STATUS = 'due';

/** One pinned outlet. Immutable: every change is a copy. */
export class OstrelModel {
  readonly localId: number | null;
  readonly recordUuid: string;
  readonly name: string;
  readonly contactNumber: string;
  readonly type: string;
  readonly facebookName: string | null;
  readonly dailyGross: number | null;
  readonly additionalContacts: string | null;
  readonly notes: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly originalLatitude: number | null;
  readonly originalLongitude: number | null;
  readonly gpsAccuracy: number | null;
  readonly locationCapturedAt: DateTimeValue | null;
  readonly mapPinAdjusted: boolean;
  readonly creatorNameSnapshot: string | null;
  readonly createdByDeviceUuid: string | null;
  /**
   * Sent back only with an update. 0 stands for a record that has not been given a revision.
   */
  readonly serverRevision: number;
  readonly photoCount: number;
  readonly approvalStatus: string;
  readonly lastCollectedAt: DateTimeValue | null;
  readonly collectionStatus: string;
  readonly syncStatus: OstrelSyncStatus;
  readonly createdAt: DateTimeValue | null;
  readonly updatedAt: DateTimeValue | null;

  /**
   * Does no validation: the readers check outside data before it gets here, and other callers rely
   * on the types. The fallbacks use ?? so that only null and undefined are replaced. A daily gross
   * of 0, a false flag and an empty text are kept as given.
   */
  constructor(init: OstrelModelInit) {
    this.localId = init.localId ?? null;
    this.recordUuid = init.recordUuid;
    this.name = init.name;
    this.contactNumber = init.contactNumber;
    this.type = init.type;
    this.facebookName = init.facebookName ?? null;
    this.dailyGross = init.dailyGross ?? null;
    this.additionalContacts = init.additionalContacts ?? null;
    this.notes = init.notes ?? null;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.originalLatitude = init.originalLatitude ?? null;
    this.originalLongitude = init.originalLongitude ?? null;
    this.gpsAccuracy = init.gpsAccuracy ?? null;
    this.locationCapturedAt = init.locationCapturedAt ?? null;
    this.mapPinAdjusted = init.mapPinAdjusted ?? false;
    this.creatorNameSnapshot = init.creatorNameSnapshot ?? null;
    this.createdByDeviceUuid = init.createdByDeviceUuid ?? null;
    this.serverRevision = init.serverRevision ?? 0;
    this.photoCount = init.photoCount ?? 0;
    this.approvalStatus = init.approvalStatus ?? DEFAULT_APPROVAL_STATUS;
    this.lastCollectedAt = init.lastCollectedAt ?? null;
    this.collectionStatus = init.collectionStatus ?? DEFAULT_COLLECTION_STATUS;
    this.syncStatus = init.syncStatus ?? OstrelSyncStatus.draft;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    // readonly is checked only at compile time, and this enforces it at run time, where an
    // assignment from module code throws. It has to come after the last assignment, or the
    // constructor's own writes would fail. It also means a subclass could not add fields of its
    // own.
    Object.freeze(this);
  }

  /** Reads a server object; the result is `synced` and has no local id. */
  static fromJson(value: unknown): OstrelModel {
    // Throws for null and for arrays, so the field readers below can count on a keyed object.
    const map = requireJsonObject(value, 'an ostrel');
    // Fields are read in the order written, so with several bad ones the first decides the error.
    // Numbers may arrive as text: a latitude of '7.5' becomes 7.5. A missing latitude throws,
    // while a missing daily_gross becomes null. localId is left out on purpose, because the server
    // does not know this device's row ids, and the constructor makes it null.
    return new OstrelModel({
      recordUuid: requiredText(map, 'record_uuid'),
      name: requiredText(map, 'name'),
      contactNumber: requiredText(map, 'contact_number'),
      type: requiredText(map, 'type'),
      facebookName: optionalText(map, 'facebook_name'),
      dailyGross: parseJsonDouble(readField(map, 'daily_gross')),
      additionalContacts: optionalText(map, 'additional_contacts'),
      notes: optionalText(map, 'notes'),
      latitude: parseRequiredJsonDouble(readField(map, 'latitude')),
      longitude: parseRequiredJsonDouble(readField(map, 'longitude')),
      originalLatitude: parseJsonDouble(readField(map, 'original_latitude')),
      originalLongitude: parseJsonDouble(readField(map, 'original_longitude')),
      gpsAccuracy: parseJsonDouble(readField(map, 'gps_accuracy')),
      locationCapturedAt: dateTimeField(map, 'location_captured_at'),
      mapPinAdjusted: parseJsonBool(readField(map, 'map_pin_adjusted')),
      creatorNameSnapshot: optionalText(map, 'creator_name_snapshot'),
      createdByDeviceUuid: optionalText(map, 'created_by_installation_uuid'),
      serverRevision: parseJsonInt(readField(map, 'server_revision')),
      photoCount: parseJsonInt(readField(map, 'photo_count')),
      approvalStatus: textOrDefault(map, 'approval_status', DEFAULT_APPROVAL_STATUS),
      lastCollectedAt: dateTimeField(map, 'last_collected_at'),
      collectionStatus: textOrDefault(map, 'collection_status', DEFAULT_COLLECTION_STATUS),
      syncStatus: OstrelSyncStatus.synced,
      createdAt: dateTimeField(map, 'created_at'),
      updatedAt: dateTimeField(map, 'updated_at'),
    });
  }

  /** Reads an `ostrels` row. */
  static fromLocalRow(value: unknown): OstrelModel {
    const row = requireJsonObject(value, 'an ostrel row');
    // Stricter than fromJson about the position, which must already be a number because toLocalRow
    // stores it as one. The pin flag is true only for the number 1, so null, 0 and the text '1'
    // all read as false. The revision and photo count become 0 when null and lose any fraction, so
    // 2.7 reads as 2. An unknown sync status reads as draft. Columns shared with the map point
    // must be read the same way in ostrelMapPointFromRow.
    return new OstrelModel({
      localId: optionalInteger(row, 'id'),
      recordUuid: requiredText(row, 'record_uuid'),
      name: requiredText(row, 'name'),
      contactNumber: requiredText(row, 'contact_number'),
      type: requiredText(row, 'type'),
      facebookName: optionalText(row, 'facebook_name'),
      dailyGross: parseJsonDouble(readField(row, 'daily_gross')),
      additionalContacts: optionalText(row, 'additional_contacts'),
      notes: optionalText(row, 'notes'),
      latitude: requiredNumber(row, 'latitude'),
      longitude: requiredNumber(row, 'longitude'),
      originalLatitude: parseJsonDouble(readField(row, 'original_latitude')),
      originalLongitude: parseJsonDouble(readField(row, 'original_longitude')),
      gpsAccuracy: parseJsonDouble(readField(row, 'gps_accuracy')),
      locationCapturedAt: dateTimeField(row, 'location_captured_at'),
      mapPinAdjusted: readField(row, 'map_pin_adjusted') === 1,
      creatorNameSnapshot: optionalText(row, 'creator_name_snapshot'),
      createdByDeviceUuid: optionalText(row, 'created_by_device_uuid'),
      serverRevision: optionalInteger(row, 'server_revision') ?? 0,
      photoCount: optionalInteger(row, 'photo_count') ?? 0,
      approvalStatus: textOrDefault(row, 'approval_status', DEFAULT_APPROVAL_STATUS),
      lastCollectedAt: dateTimeField(row, 'last_collected_at'),
      collectionStatus: textOrDefault(row, 'collection_status', DEFAULT_COLLECTION_STATUS),
      syncStatus: OstrelSyncStatus.fromString(readField(row, 'sync_status')),
      createdAt: dateTimeField(row, 'created_at'),
      updatedAt: dateTimeField(row, 'updated_at'),
    });
  }

  /**
   * The create or update request body. Only the fields the device owns are sent; the server's own
   * fields (approval, collection, counts, times) never travel back.
   */
  toJson(options: { forCreate?: boolean } = {}): JsonObject {
    // Defaults to a create, so a caller sending an update has to pass forCreate: false or the body
    // goes out without its revision.
    const forCreate = options.forCreate ?? true;
    // Empty optional fields are sent as null, not dropped, so the body has these keys every time.
    // The creating device's id and the sync status are not part of it.
    const json: JsonObject = {
      record_uuid: this.recordUuid,
      name: this.name,
      contact_number: this.contactNumber,
      type: this.type,
      latitude: this.latitude,
      longitude: this.longitude,
      facebook_name: this.facebookName,
      daily_gross: this.dailyGross,
      additional_contacts: this.additionalContacts,
      notes: this.notes,
      original_latitude: this.originalLatitude,
      original_longitude: this.originalLongitude,
      gps_accuracy: this.gpsAccuracy,
      location_captured_at: dateTimeText(this.locationCapturedAt),
      map_pin_adjusted: this.mapPinAdjusted,
    };
    // Here an empty value leaves the key out instead of sending null. Trimming is only for the
    // test: '   ' is skipped, but '  Ana  ' is sent with its spaces.
    if (this.creatorNameSnapshot !== null && this.creatorNameSnapshot.trim() !== '') {
      json.creator_name_snapshot = this.creatorNameSnapshot;
    }
    // Added last, after the optional creator name. It is the revision this copy was read with, so
    // it must not be raised locally before sending.
    if (!forCreate) json.server_revision = this.serverRevision;
    return json;
  }

  /**
   * The row for insert and update. `updated_at` is always the moment of this local write, and a
   * record without a creation time is stamped with it.
   */
  toLocalRow(now: Date): OstrelRow {
    // Taken once and used for both stamps, so a record written for the first time gets identical
    // created_at and updated_at texts. It is local time without a Z: 23:39:13.123 on the device's
    // clock is stored as those digits.
    const nowText = DateTimeValue.localFromDate(now).toIsoString();
    // The stamp for a missing creation time goes into the row, not into this frozen instance.
    // Writing the same instance again later would therefore stamp a new created_at. To keep the
    // first one, read the row back or copy the record with createdAt set before the next write.
    const row: OstrelRow = {
      record_uuid: this.recordUuid,
      name: this.name,
      contact_number: this.contactNumber,
      type: this.type,
      facebook_name: this.facebookName,
      daily_gross: this.dailyGross,
      additional_contacts: this.additionalContacts,
      notes: this.notes,
      latitude: this.latitude,
      longitude: this.longitude,
      original_latitude: this.originalLatitude,
      original_longitude: this.originalLongitude,
      gps_accuracy: this.gpsAccuracy,
      location_captured_at: dateTimeText(this.locationCapturedAt),
      map_pin_adjusted: this.mapPinAdjusted ? 1 : 0,
      creator_name_snapshot: this.creatorNameSnapshot,
      created_by_device_uuid: this.createdByDeviceUuid,
      server_revision: this.serverRevision,
      photo_count: this.photoCount,
      approval_status: this.approvalStatus,
      last_collected_at: dateTimeText(this.lastCollectedAt),
      collection_status: this.collectionStatus,
      sync_status: OstrelSyncStatus.text(this.syncStatus),
      created_at: this.createdAt?.toIsoString() ?? nowText,
      updated_at: nowText,
    };
    // For a record not yet stored the key is absent, not null, which is what the optional id in
    // OstrelRow requires.
    return this.localId === null ? row : { id: this.localId, ...row };
  }

  /**
   * Uses ?? for each field, so 0 is a real change: serverRevision 0 replaces 4, while undefined
   * keeps the 4. Fields outside OstrelModelChanges, such as the name, can be changed only by
   * building a new record through the constructor.
   */
  copyWith(changes: OstrelModelChanges): OstrelModel {
    // The spread carries over all current fields, including any added to the class later. The
    // changes are listed one by one because spreading them would let an explicit undefined
    // overwrite a value. A new field in OstrelModelChanges needs its own line here, or it would be
    // ignored.
    return new OstrelModel({
      ...this,
      localId: changes.localId ?? this.localId,
      createdByDeviceUuid: changes.createdByDeviceUuid ?? this.createdByDeviceUuid,
      serverRevision: changes.serverRevision ?? this.serverRevision,
      photoCount: changes.photoCount ?? this.photoCount,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}

/*
 * Converts a device record between three forms: the server's JSON object, the local database row
 * and the frozen DeviceProfile in between. Both readers share readTexts for the text columns and
 * differ in how they read the dates and the active flag. The two writers produce the same keys and
 * differ in the flag alone, a boolean for the server and 0 or 1 for the row. Each form should
 * therefore be read back by its own reader.
 */
import { DateTimeValue } from '../utils/date-time';
import { type JsonObject, readField, requireJsonObject } from '../utils/json-parse';
import { booleanOrDefault, dateTimeField, dateTimeText, optionalText, requiredText } from './record-fields';

/**
 * Just the two identifying texts are required; an omitted optional field becomes null, and an
 * omitted isActive becomes true.
 */
export interface DeviceProfileInit {
  installationUuid: string;
  displayName: string;
  deviceMarketingName?: string | null;
  manufacturer?: string | null;
  model?: string | null;
  androidVersion?: string | null;
  appVersion?: string | null;
  packageName?: string | null;
  firstRegisteredAt?: DateTimeValue | null;
  lastSeenAt?: DateTimeValue | null;
  isActive?: boolean;
}

/** The `device_info` columns (without the fixed row id). */
export type DeviceProfileRow = {
  installation_uuid: string;
  display_name: string;
  device_marketing_name: string | null;
  manufacturer: string | null;
  model: string | null;
  android_version: string | null;
  app_version: string | null;
  package_name: string | null;
  first_registered_at: string | null;
  last_seen_at: string | null;
  /**
   * Stored as a number, so toLocalRow and fromLocalRow have to convert it to and from the boolean.
   */
  is_active: 0 | 1;
};

/** This device as the server knows it. */
export class DeviceProfile {
  readonly installationUuid: string;
  readonly displayName: string;
  readonly deviceMarketingName: string | null;
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly androidVersion: string | null;
  readonly appVersion: string | null;
  readonly packageName: string | null;
  readonly firstRegisteredAt: DateTimeValue | null;
  readonly lastSeenAt: DateTimeValue | null;
  readonly isActive: boolean;

  constructor(init: DeviceProfileInit) {
    this.installationUuid = init.installationUuid;
    this.displayName = init.displayName;
    this.deviceMarketingName = init.deviceMarketingName ?? null;
    this.manufacturer = init.manufacturer ?? null;
    this.model = init.model ?? null;
    this.androidVersion = init.androidVersion ?? null;
    this.appVersion = init.appVersion ?? null;
    this.packageName = init.packageName ?? null;
    this.firstRegisteredAt = init.firstRegisteredAt ?? null;
    this.lastSeenAt = init.lastSeenAt ?? null;
    // `??` keeps an explicit false; just a missing flag makes the device active.
    this.isActive = init.isActive ?? true;
    Object.freeze(this);
  }

  /** Reads the server's device object; dates that are missing or unreadable are none. */
  static fromJson(value: unknown): DeviceProfile {
    const map = requireJsonObject(value, 'a device');
    return new DeviceProfile({
      ...readTexts(map),
      firstRegisteredAt: lenientDate(readField(map, 'first_registered_at')),
      lastSeenAt: lenientDate(readField(map, 'last_seen_at')),
      isActive: booleanOrDefault(map, 'is_active', true),
    });
  }

  /**
   * Reads what toLocalRow wrote. A value that is not an object or lacks a required text is
   * refused, as in fromJson.
   */
  static fromLocalRow(value: unknown): DeviceProfile {
    const row = requireJsonObject(value, 'a device row');
    // Held in a variable because three different values of it mean active.
    const isActive = readField(row, 'is_active');
    // Absent, null and 1 read as active and everything else as inactive. A boolean true would also
    // read as inactive, so a server object must go through fromJson instead of this method.
    return new DeviceProfile({
      ...readTexts(row),
      firstRegisteredAt: dateTimeField(row, 'first_registered_at'),
      lastSeenAt: dateTimeField(row, 'last_seen_at'),
      isActive: isActive === undefined || isActive === null || isActive === 1,
    });
  }

  /**
   * Null members are written out rather than left out, so the result has all eleven keys in a
   * fixed order that the tests check.
   */
  toJson(): JsonObject {
    return {
      installation_uuid: this.installationUuid,
      display_name: this.displayName,
      device_marketing_name: this.deviceMarketingName,
      manufacturer: this.manufacturer,
      model: this.model,
      android_version: this.androidVersion,
      app_version: this.appVersion,
      package_name: this.packageName,
      first_registered_at: dateTimeText(this.firstRegisteredAt),
      last_seen_at: dateTimeText(this.lastSeenAt),
      is_active: this.isActive,
    };
  }

  /**
   * Gives the same columns as toJson except that the flag becomes 1 or 0. A column added here also
   * belongs in DeviceProfileRow and in the readers, or its value is lost on the way back.
   */
  toLocalRow(): DeviceProfileRow {
    return {
      installation_uuid: this.installationUuid,
      display_name: this.displayName,
      device_marketing_name: this.deviceMarketingName,
      manufacturer: this.manufacturer,
      model: this.model,
      android_version: this.androidVersion,
      app_version: this.appVersion,
      package_name: this.packageName,
      first_registered_at: dateTimeText(this.firstRegisteredAt),
      last_seen_at: dateTimeText(this.lastSeenAt),
      is_active: this.isActive ? 1 : 0,
    };
  }
}

/**
 * The returned names match DeviceProfileInit, so both readers can spread the result straight into
 * the constructor argument. A missing installation id or display name throws here, before any date
 * is read.
 */
function readTexts(map: Readonly<Record<string, unknown>>) {
  return {
    installationUuid: requiredText(map, 'installation_uuid'),
    displayName: requiredText(map, 'display_name'),
    deviceMarketingName: optionalText(map, 'device_marketing_name'),
    manufacturer: optionalText(map, 'manufacturer'),
    model: optionalText(map, 'model'),
    androidVersion: optionalText(map, 'android_version'),
    appVersion: optionalText(map, 'app_version'),
    packageName: optionalText(map, 'package_name'),
  };
}

/**
 * An empty text or a value of another kind gives null without reaching the parser, so a number in
 * a date member does not fail the device. Text such as "last week" also ends as null.
 */
function lenientDate(value: unknown): DateTimeValue | null {
  return typeof value === 'string' && value !== '' ? DateTimeValue.parse(value) : null;
}

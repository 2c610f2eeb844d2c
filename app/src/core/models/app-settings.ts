/*
 * Turns loosely typed settings data into a frozen AppSettings object in which no field is left
 * undefined. A bootstrap answer goes through fromBootstrapResponse, which picks the object holding
 * the settings and hands it to fromJson; fromJson reads it key by key and passes the result to the
 * constructor. DEFAULTS backs both steps, so an absent key and an omitted constructor field end at
 * the same value. toJson writes the keys fromJson reads, which lets a stored copy be read back the
 * same way. Wrong kinds of text or flag abort the read, but the remittance flag falls back to on
 * instead.
 */
import {
  isJsonObject,
  type JsonObject,
  readField,
  requireJsonObject,
  type UntrustedObject,
} from '../utils/json-parse';
import { RecordFormatError } from './record-errors';
import { booleanOrDefault, optionalNumber, textOrDefault } from './record-fields';

/**
 * Serves both as the default provider and as the exact text usesGoogleMaps compares with, so
 * changing it alters which server answers count as Google Maps.
 */
export const GOOGLE_MAPS_PROVIDER = 'google_maps';
export const DEVICE_ONLY_PIN_VISIBILITY = 'device_only';

/**
 * A new field needs an entry in DEFAULTS, the class, fromJson and toJson. The constructor takes a
 * Partial, so a field forgotten in fromJson still compiles and quietly keeps its default whatever
 * the server sends.
 */
export interface AppSettingsFields {
  mapProvider: string;
  defaultMapLatitude: number;
  defaultMapLongitude: number;
  /**
   * Cut to a whole number when it comes through fromJson; the constructor itself stores whatever
   * number it is given.
   */
  defaultMapZoom: number;
  osmTileUrl: string;
  minimumSupportedAppVersion: string;
  latestAppVersion: string;
  appSelfUpdateEnabled: boolean;
  appUpdateReleaseNotes: string;
  maintenanceMode: boolean;
  deviceEnrollmentRequired: boolean;
  proximityWarningRadiusM: number;
  pinVisibility: string;
  collectionFrequencyDays: number;
  ostrelCreateApproval: string;
  ostrelEditApproval: string;
  ostrelDeleteApproval: string;
  remittanceEnabled: boolean;
}

/**
 * Must stand above the class: the static `defaults` member runs the constructor while the class is
 * being evaluated, and reading this constant before its initialisation would throw a
 * ReferenceError.
 */
const DEFAULTS: Readonly<AppSettingsFields> = Object.freeze({
  mapProvider: GOOGLE_MAPS_PROVIDER,
  defaultMapLatitude: 8.051,
  defaultMapLongitude: 124.922,
  defaultMapZoom: 9,
  osmTileUrl: '',
  minimumSupportedAppVersion: '1.0.0',
  latestAppVersion: '1.0.0',
  appSelfUpdateEnabled: false,
  appUpdateReleaseNotes: '',
  maintenanceMode: false,
  deviceEnrollmentRequired: false,
  proximityWarningRadiusM: 35,
  pinVisibility: 'shared',
  collectionFrequencyDays: 1,
  ostrelCreateApproval: 'auto',
  ostrelEditApproval: 'auto',
  ostrelDeleteApproval: 'manual',
  remittanceEnabled: true,
});

/** The settings the server publishes for every device. */
export class AppSettings implements AppSettingsFields {
  readonly mapProvider: string;
  readonly defaultMapLatitude: number;
  readonly defaultMapLongitude: number;
  readonly defaultMapZoom: number;
  readonly osmTileUrl: string;
  readonly minimumSupportedAppVersion: string;
  readonly latestAppVersion: string;
  readonly appSelfUpdateEnabled: boolean;
  readonly appUpdateReleaseNotes: string;
  readonly maintenanceMode: boolean;
  readonly deviceEnrollmentRequired: boolean;
  readonly proximityWarningRadiusM: number;
  readonly pinVisibility: string;
  readonly collectionFrequencyDays: number;
  readonly ostrelCreateApproval: string;
  readonly ostrelEditApproval: string;
  readonly ostrelDeleteApproval: string;
  readonly remittanceEnabled: boolean;

  /** Any field left out takes its built-in default. */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    // `??` replaces just null and undefined, so meaningful falsy values survive throughout this
    // constructor: a latitude of 0 stays 0 instead of becoming 8.051, and an empty text or an
    // explicit false is kept.
    this.mapProvider = fields.mapProvider ?? DEFAULTS.mapProvider;
    this.defaultMapLatitude = fields.defaultMapLatitude ?? DEFAULTS.defaultMapLatitude;
    this.defaultMapLongitude = fields.defaultMapLongitude ?? DEFAULTS.defaultMapLongitude;
    this.defaultMapZoom = fields.defaultMapZoom ?? DEFAULTS.defaultMapZoom;
    this.osmTileUrl = fields.osmTileUrl ?? DEFAULTS.osmTileUrl;
    this.minimumSupportedAppVersion =
      fields.minimumSupportedAppVersion ?? DEFAULTS.minimumSupportedAppVersion;
    this.latestAppVersion = fields.latestAppVersion ?? DEFAULTS.latestAppVersion;
    this.appSelfUpdateEnabled = fields.appSelfUpdateEnabled ?? DEFAULTS.appSelfUpdateEnabled;
    this.appUpdateReleaseNotes = fields.appUpdateReleaseNotes ?? DEFAULTS.appUpdateReleaseNotes;
    this.maintenanceMode = fields.maintenanceMode ?? DEFAULTS.maintenanceMode;
    this.deviceEnrollmentRequired = fields.deviceEnrollmentRequired ?? DEFAULTS.deviceEnrollmentRequired;
    this.proximityWarningRadiusM = fields.proximityWarningRadiusM ?? DEFAULTS.proximityWarningRadiusM;
    this.pinVisibility = fields.pinVisibility ?? DEFAULTS.pinVisibility;
    this.collectionFrequencyDays = fields.collectionFrequencyDays ?? DEFAULTS.collectionFrequencyDays;
    this.ostrelCreateApproval = fields.ostrelCreateApproval ?? DEFAULTS.ostrelCreateApproval;
    this.ostrelEditApproval = fields.ostrelEditApproval ?? DEFAULTS.ostrelEditApproval;
    this.ostrelDeleteApproval = fields.ostrelDeleteApproval ?? DEFAULTS.ostrelDeleteApproval;
    this.remittanceEnabled = fields.remittanceEnabled ?? DEFAULTS.remittanceEnabled;
    // The fields are all primitives, so this shallow freeze makes the whole object immutable. That
    // matters for the shared `defaults` instance, which any caller could otherwise change for the
    // others.
    Object.freeze(this);
  }

  /** The built-in settings, used while no server copy has ever been cached. */
  static readonly defaults: AppSettings = new AppSettings();

  /**
   * Reads the settings object. Texts and flags of the wrong kind make the whole read fail, so a
   * broken answer never half-applies; numbers accept any JSON number.
   */
  static fromJson(value: unknown): AppSettings {
    const map = requireJsonObject(value, 'the settings');
    // Latitude and longitude keep their fractions, while zoom, radius and frequency pass through
    // integerOrDefault: 8.5 stays 8.5 as a latitude but becomes 8 as a zoom. The arguments are
    // evaluated before the constructor runs, so a reader that throws leaves no partly filled
    // object behind.
    return new AppSettings({
      mapProvider: textOrDefault(map, 'map_provider', DEFAULTS.mapProvider),
      defaultMapLatitude: optionalNumber(map, 'default_map_latitude') ?? DEFAULTS.defaultMapLatitude,
      defaultMapLongitude: optionalNumber(map, 'default_map_longitude') ?? DEFAULTS.defaultMapLongitude,
      defaultMapZoom: integerOrDefault(map, 'default_map_zoom', DEFAULTS.defaultMapZoom),
      osmTileUrl: textOrDefault(map, 'osm_tile_url', DEFAULTS.osmTileUrl),
      minimumSupportedAppVersion: textOrDefault(
        map,
        'minimum_supported_app_version',
        DEFAULTS.minimumSupportedAppVersion,
      ),
      latestAppVersion: textOrDefault(map, 'latest_app_version', DEFAULTS.latestAppVersion),
      appSelfUpdateEnabled: booleanOrDefault(map, 'app_self_update_enabled', DEFAULTS.appSelfUpdateEnabled),
      appUpdateReleaseNotes: textOrDefault(map, 'app_update_release_notes', DEFAULTS.appUpdateReleaseNotes),
      maintenanceMode: booleanOrDefault(map, 'maintenance_mode', DEFAULTS.maintenanceMode),
      deviceEnrollmentRequired: booleanOrDefault(
        map,
        'device_enrollment_required',
        DEFAULTS.deviceEnrollmentRequired,
      ),
      proximityWarningRadiusM: integerOrDefault(
        map,
        'proximity_warning_radius_m',
        DEFAULTS.proximityWarningRadiusM,
      ),
      pinVisibility: textOrDefault(map, 'pin_visibility', DEFAULTS.pinVisibility),
      collectionFrequencyDays: integerOrDefault(
        map,
        'collection_frequency_days',
        DEFAULTS.collectionFrequencyDays,
      ),
      ostrelCreateApproval: textOrDefault(map, 'ostrel_create_approval', DEFAULTS.ostrelCreateApproval),
      ostrelEditApproval: textOrDefault(map, 'ostrel_edit_approval', DEFAULTS.ostrelEditApproval),
      ostrelDeleteApproval: textOrDefault(map, 'ostrel_delete_approval', DEFAULTS.ostrelDeleteApproval),
      remittanceEnabled: lenientFlag(readField(map, 'remittance_enabled')),
    });
  }

  /** The bootstrap answer carries the settings under "settings" or, from older servers, at the top level. */
  static fromBootstrapResponse(body: unknown): AppSettings {
    const map = requireJsonObject(body, 'the bootstrap answer');
    const nested = readField(map, 'settings');
    // A "settings" member that is missing, null or a list falls back to the outer object instead
    // of failing. With {"settings": null, "default_map_zoom": 12} the zoom is 12. Once a nested
    // object is found, the top-level keys are ignored, even for settings the nested one lacks.
    return AppSettings.fromJson(isJsonObject(nested) ? nested : map);
  }

  /**
   * Sharing is the fallback: any text other than an exact "device_only" counts as shared,
   * including an unknown word or a different letter case.
   */
  get pinsSharedWithAll(): boolean {
    return this.pinVisibility !== DEVICE_ONLY_PIN_VISIBILITY;
  }

  /**
   * The match is exact and case-sensitive; any other provider text gives false. With the built-in
   * settings it is true.
   */
  get usesGoogleMaps(): boolean {
    return this.mapProvider === GOOGLE_MAPS_PROVIDER;
  }

  /** The eighteen keys in their published order. */
  toJson(): JsonObject {
    // These key names must stay equal to those in fromJson. A key renamed on one side would not
    // fail on reading back; the setting would silently return to its default.
    return {
      map_provider: this.mapProvider,
      default_map_latitude: this.defaultMapLatitude,
      default_map_longitude: this.defaultMapLongitude,
      default_map_zoom: this.defaultMapZoom,
      osm_tile_url: this.osmTileUrl,
      minimum_supported_app_version: this.minimumSupportedAppVersion,
      latest_app_version: this.latestAppVersion,
      app_self_update_enabled: this.appSelfUpdateEnabled,
      app_update_release_notes: this.appUpdateReleaseNotes,
      maintenance_mode: this.maintenanceMode,
      device_enrollment_required: this.deviceEnrollmentRequired,
      proximity_warning_radius_m: this.proximityWarningRadiusM,
      pin_visibility: this.pinVisibility,
      collection_frequency_days: this.collectionFrequencyDays,
      ostrel_create_approval: this.ostrelCreateApproval,
      ostrel_edit_approval: this.ostrelEditApproval,
      ostrel_delete_approval: this.ostrelDeleteApproval,
      remittance_enabled: this.remittanceEnabled,
    };
  }
}

/**
 * Reads a number and drops its fraction, so 35.9 gives 35; an absent value gives the default. The
 * default is returned as it is, without truncation or check.
 */
function integerOrDefault(map: UntrustedObject, key: string, defaultValue: number): number {
  const value = optionalNumber(map, key);
  if (value === null) return defaultValue;
  // Truncation goes towards zero and comes before the integer check, so a fraction never causes a
  // failure. Adding 0 turns negative zero into plain zero: -0.4 truncates to -0, and -0 + 0 is 0.
  const truncated = Math.trunc(value) + 0;
  // What remains to refuse is a number beyond the exactly representable integers, such as 1e300,
  // or a non-finite one. The error aborts the whole settings read rather than falling back to the
  // default.
  if (!Number.isSafeInteger(truncated))
    throw new RecordFormatError(`Expected "${key}" to be an integer, got: ${value}`);
  return truncated;
}

/**
 * Remittance is on unless the server clearly says off: an unreadable value must not switch
 * collection off for the whole team.
 */
function lenientFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  // Zero of either sign means off; any other number, even 0.5 or -1, means on.
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    // Trimming and lowercasing make " FALSE " count as off. Words such as "no" or "off", and an
    // empty text, are not recognised and leave remittance on.
    const text = value.trim().toLowerCase();
    if (text === 'false' || text === '0') return false;
    return true;
  }
  // Absent, null, list and object values end here. DEFAULTS.remittanceEnabled is not consulted, so
  // changing that default alone would not change what a server answer without the key produces.
  return true;
}

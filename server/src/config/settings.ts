/** The eighteen settings every device reads from "/bootstrap", with the values a fresh team starts with. */
export interface AppSettings {
  map_provider: string;
  default_map_latitude: number;
  default_map_longitude: number;
  default_map_zoom: number;
  osm_tile_url: string;
  minimum_supported_app_version: string;
  latest_app_version: string;
  app_self_update_enabled: boolean;
  app_update_release_notes: string;
  maintenance_mode: boolean;
  device_enrollment_required: boolean;
  proximity_warning_radius_m: number;
  pin_visibility: string;
  collection_frequency_days: number;
  ostrel_create_approval: string;
  ostrel_edit_approval: string;
  ostrel_delete_approval: string;
  remittance_enabled: boolean;
}

/**
 * `osm_tile_url` is left empty here; the server answers its own tile endpoint in its place
 * (see `resolveSettings`), so a demo map has a background without internet access.
 */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  map_provider: 'google_maps',
  default_map_latitude: 8.051,
  default_map_longitude: 124.922,
  default_map_zoom: 9,
  osm_tile_url: '',
  minimum_supported_app_version: '1.0.0',
  latest_app_version: '1.0.0',
  app_self_update_enabled: false,
  app_update_release_notes: '',
  maintenance_mode: false,
  device_enrollment_required: false,
  proximity_warning_radius_m: 35,
  pin_visibility: 'shared',
  collection_frequency_days: 1,
  ostrel_create_approval: 'auto',
  ostrel_edit_approval: 'auto',
  ostrel_delete_approval: 'manual',
  remittance_enabled: true,
});

export const SETTING_KEYS = Object.keys(DEFAULT_SETTINGS) as (keyof AppSettings)[];

/** Settings as one run was configured: omitted keys keep their defaults, unknown keys are dropped. */
export function mergeSettings(base: AppSettings, patch: Partial<AppSettings> | undefined): AppSettings {
  const merged: AppSettings = { ...base };
  if (!patch) return merged;
  for (const key of SETTING_KEYS) {
    const value = patch[key];
    if (value === undefined) continue;
    if (typeof value !== typeof DEFAULT_SETTINGS[key]) {
      throw new TypeError(`Setting ${key} must be a ${typeof DEFAULT_SETTINGS[key]}`);
    }
    (merged as unknown as Record<string, unknown>)[key] = value;
  }
  return merged;
}

/** The settings as published: an empty tile template points at this server's own tiles. */
export function resolveSettings(settings: AppSettings, origin: string): AppSettings {
  if (settings.osm_tile_url !== '') return { ...settings };
  return { ...settings, osm_tile_url: `${origin}/tiles/{z}/{x}/{y}.png` };
}

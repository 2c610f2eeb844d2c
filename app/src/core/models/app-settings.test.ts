/*
 * Pins down how AppSettings reads a loosely typed JSON map: which defaults fill absent keys, which
 * values are converted and which are refused with RecordTypeError. Most tests go through fromJson,
 * and toJson is used to show that reading its output again gives equal settings. The last test
 * covers fromBootstrapResponse, which accepts the same values either nested or at the top level.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from './app-settings';
import { RecordTypeError } from './record-errors';

describe('AppSettings', () => {
  it('an empty map gives the built-in defaults', () => {
    // The whole map is compared, so a new setting or a changed default has to be entered here too.
    expect(AppSettings.fromJson({}).toJson()).toEqual({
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
    expect(AppSettings.defaults).toEqual(AppSettings.fromJson({}));
    expect(AppSettings.defaults.usesGoogleMaps).toBe(true);
    expect(AppSettings.defaults.pinsSharedWithAll).toBe(true);
  });

  it('round-trips through its JSON form, keys in published order', () => {
    const settings = AppSettings.fromJson({
      map_provider: 'osm',
      default_map_latitude: 7,
      default_map_zoom: 12.9,
      proximity_warning_radius_m: -40.7,
      pin_visibility: 'device_only',
      maintenance_mode: true,
      remittance_enabled: '0',
      osm_tile_url: 'https://tiles.example/{z}/{x}/{y}.png',
    });
    // Fractions are cut towards zero: 12.9 becomes 12 and -40.7 becomes -40, where rounding down
    // would give -41. The negative radius is kept as it is.
    expect(settings).toMatchObject({
      defaultMapLatitude: 7,
      defaultMapZoom: 12,
      proximityWarningRadiusM: -40,
    });
    expect(settings.usesGoogleMaps).toBe(false);
    expect(settings.pinsSharedWithAll).toBe(false);
    expect(AppSettings.fromJson(settings.toJson())).toEqual(settings);
    // Going through text as well shows that toJson holds nothing that JSON would lose or change.
    expect(AppSettings.fromJson(JSON.parse(JSON.stringify(settings.toJson())))).toEqual(settings);
  });

  // This switch is read leniently and leans towards on: in these rows only 0, "0", false and the
  // word "false", whatever its case or surrounding spaces, turn it off. Null, an empty string and
  // an unexpected type all leave it on.
  it.each<[unknown, boolean]>([
    ['0', false],
    [0, false],
    [false, false],
    [' FALSE ', false],
    ['no', true],
    ['', true],
    [null, true],
    [undefined, true],
    [[], true],
    [2, true],
    [' True', true],
    ['1', true],
  ])('remittance_enabled %j reads as %j', (value, expected) => {
    expect(AppSettings.fromJson({ remittance_enabled: value }).remittanceEnabled).toBe(expected);
  });

  // Unlike remittance_enabled, these keys are strict: the string "true" is no boolean, 1 is no
  // boolean either, and "12" is no number.
  it.each<[string, unknown]>([
    ['map_provider', 1],
    ['pin_visibility', true],
    ['osm_tile_url', {}],
    ['maintenance_mode', 'true'],
    ['app_self_update_enabled', 1],
    ['default_map_zoom', '12'],
  ])('fails when %s is %j', (key, value) => {
    // Only the one key is set, so the error can come from nothing else.
    expect(() => AppSettings.fromJson({ [key]: value })).toThrow(RecordTypeError);
  });

  it('takes null as absent', () => {
    expect(
      AppSettings.fromJson({ map_provider: null, default_map_zoom: null, maintenance_mode: null }),
    ).toEqual(AppSettings.defaults);
  });

  it('reads a bootstrap body with or without a settings object', () => {
    const values = { map_provider: 'osm', proximity_warning_radius_m: 50 };
    for (const body of [{ settings: values, server_time: 'x' }, values]) {
      expect(AppSettings.fromBootstrapResponse(body)).toMatchObject({
        mapProvider: 'osm',
        proximityWarningRadiusM: 50,
      });
    }
    // An array does not count as a settings object, so the values are read from the body itself.
    expect(AppSettings.fromBootstrapResponse({ settings: [1], map_provider: 'osm' }).mapProvider).toBe('osm');
    expect(() => AppSettings.fromBootstrapResponse('settings')).toThrow(RecordTypeError);
  });
});

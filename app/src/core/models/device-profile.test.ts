/*
 * Checks that DeviceProfile survives the trip through both its server form and its database row,
 * and how each form treats missing or odd values.
 */
import { describe, expect, it } from 'vitest';
import { DeviceProfile } from './device-profile';
import { RecordTypeError } from './record-errors';

const serverDevice = {
  installation_uuid: 'inst-1',
  display_name: 'Ana phone',
  device_marketing_name: 'Galaxy A15',
  manufacturer: 'samsung',
  model: 'SM-A155F',
  android_version: '14',
  app_version: '1.2.0',
  package_name: 'com.vantoro.field',
  first_registered_at: '2026-12-01T08:00:00.000Z',
  last_seen_at: '2026-12-19T08:00:00.000Z',
  is_active: false,
};

describe('DeviceProfile', () => {
  it('round-trips through JSON and its row', () => {
    const profile = DeviceProfile.fromJson(serverDevice);
    expect(profile.toJson()).toEqual(serverDevice);
    // Compared separately because toEqual ignores key order, and the order is meant to match too.
    expect(Object.keys(profile.toJson())).toEqual(Object.keys(serverDevice));
    expect(profile.toLocalRow()).toMatchObject({
      is_active: 0,
      first_registered_at: '2026-12-01T08:00:00.000Z',
    });
    // The row holds 0 and date texts, so equality here proves that the flag and both dates are
    // restored.
    expect(DeviceProfile.fromLocalRow(profile.toLocalRow())).toEqual(profile);
  });

  // An empty date and an unparseable one both become null without failing the read.
  it('reads a missing flag as active and bad dates as none', () => {
    const profile = DeviceProfile.fromJson({
      installation_uuid: 'i',
      display_name: 'd',
      first_registered_at: '',
      last_seen_at: 'last week',
    });
    expect(profile).toMatchObject({ isActive: true, firstRegisteredAt: null, lastSeenAt: null, model: null });
  });

  // Absent and null count as active, while a number other than 1, such as 2, counts as inactive.
  it.each<[unknown, boolean]>([
    [1, true],
    [null, true],
    [undefined, true],
    [0, false],
    [2, false],
  ])('a row with is_active %j reads as %j', (value, expected) => {
    const row = { ...DeviceProfile.fromJson(serverDevice).toLocalRow(), is_active: value };
    expect(DeviceProfile.fromLocalRow(row).isActive).toBe(expected);
  });

  // Unlike a bad date, a missing required text or a wrong kind refuses the whole device.
  it.each<[string, unknown]>([
    ['installation_uuid', undefined],
    ['display_name', 42],
    ['model', ['x']],
    ['is_active', 'yes'],
  ])('fails when %s is %j', (key, value) => {
    expect(() => DeviceProfile.fromJson({ ...serverDevice, [key]: value })).toThrow(RecordTypeError);
  });
});

/*
 * Pins down how outlet records are read from server objects, sent back as request bodies, stored
 * as local rows and copied. One complete server object is read once into a shared record, and a
 * small helper rereads that object with a single field replaced, so each case differs from a known
 * good input in one place. The row tests pass fixed local times in, which makes the stamped texts
 * predictable. Failure cases tell a value of the wrong type from one that has an acceptable type
 * but cannot be read as a number.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../utils/date-time';
import { OstrelModel } from './ostrel-model';
import { RecordFormatError, RecordTypeError } from './record-errors';

/**
 * The mix of forms is deliberate input: daily_gross is text while the coordinates are numbers, and
 * created_at carries six fractional digits where the other times have three or none.
 */
const serverJson = {
  record_uuid: '6f1c2b1e-0c43-4f4e-9a55-6d1c2b7e9a01',
  name: 'Aling Nena Store',
  contact_number: '09171234567',
  type: 'Booth',
  facebook_name: 'nena.store',
  daily_gross: '1500.50',
  additional_contacts: null,
  notes: 'near the chapel',
  latitude: 8.0512,
  longitude: 124.9221,
  original_latitude: 8.0511,
  original_longitude: 124.922,
  gps_accuracy: 4.5,
  location_captured_at: '2026-12-19T07:01:02.345Z',
  map_pin_adjusted: true,
  creator_name_snapshot: 'Ana Cruz',
  created_by_installation_uuid: 'device-1',
  server_revision: 4,
  photo_count: 2,
  approval_status: 'pending',
  last_collected_at: '2026-12-18T10:00:00Z',
  collection_status: 'collected',
  created_at: '2026-12-01T00:00:00.000000Z',
  updated_at: '2026-12-19T07:05:00Z',
};

/**
 * Read while the module loads, so a failure to read the full fixture stops every test here, not
 * just the first. The record is frozen, so tests can share it and build their variants as copies.
 */
const base = OstrelModel.fromJson(serverJson);
/**
 * The replacement is spread last and so wins over the fixture. Passing undefined leaves the key
 * present with an undefined value, which the readers treat like a missing key.
 */
const withField = (key: string, value: unknown) => OstrelModel.fromJson({ ...serverJson, [key]: value });

describe('OstrelModel.fromJson', () => {
  it('reads a full server record as synced, without a local id', () => {
    expect(base).toMatchObject({
      localId: null,
      recordUuid: serverJson.record_uuid,
      dailyGross: 1500.5,
      additionalContacts: null,
      mapPinAdjusted: true,
      createdByDeviceUuid: 'device-1',
      serverRevision: 4,
      photoCount: 2,
      approvalStatus: 'pending',
      collectionStatus: 'collected',
      syncStatus: 'synced',
    });
    // Times are compared as text because that also checks the precision: six fractional digits
    // come in and three go out, with the Z kept.
    expect(base.locationCapturedAt?.toIsoString()).toBe('2026-12-19T07:01:02.345Z');
    expect(base.createdAt?.toIsoString()).toBe('2026-12-01T00:00:00.000Z');
  });

  it('defaults what the server leaves out', () => {
    // These six fields are the ones without a fallback. Everything else may be missing, and the
    // result must match what the constructor fills in.
    const minimal = OstrelModel.fromJson({
      record_uuid: 'u',
      name: 'n',
      contact_number: 'c',
      type: 'Agent',
      latitude: 1,
      longitude: 2,
    });
    expect(minimal).toMatchObject({
      facebookName: null,
      dailyGross: null,
      mapPinAdjusted: false,
      serverRevision: 0,
      photoCount: 0,
      approvalStatus: 'approved',
      collectionStatus: 'due',
      createdAt: null,
    });
    // An explicit null must end up the same as a missing key, otherwise the record would carry
    // null in a field typed as text.
    expect(withField('approval_status', null).approvalStatus).toBe('approved');
  });

  it.each<[unknown, number]>([
    ['7.5', 7.5],
    [7, 7],
  ])('reads latitude %j as %j', (value, expected) => {
    expect(withField('latitude', value).latitude).toBe(expected);
  });

  // A position has no default, so bad input must throw instead of turning into null as the
  // optional numbers do.
  it('fails on an unreadable position', () => {
    // Given an error object, toThrow compares the message. The text ends right after the colon
    // because the offending value is the empty string.
    expect(() => withField('latitude', '')).toThrow(new RecordFormatError('Expected numeric value, got: '));
    expect(() => withField('longitude', undefined)).toThrow(RecordFormatError);
  });

  // Unlike a position, a revision never fails on bad text: 'twelve' falls back to 0, and 3.9 is
  // cut to 3, not rounded to 4.
  it.each<[unknown, number]>([
    ['12', 12],
    [3.9, 3],
    ['twelve', 0],
  ])('reads server_revision %j as %j', (value, expected) => {
    expect(withField('server_revision', value).serverRevision).toBe(expected);
  });

  // Text counts as true only for the accepted words, whatever their case, while a number counts as
  // true when it is not zero, so 2.5 is true. An array is simply false, even [1], and does not
  // raise an error.
  it.each<[unknown, boolean]>([
    ['TRUE', true],
    ['1', true],
    [1, true],
    [2.5, true],
    ['yes', false],
    ['0', false],
    [0, false],
    [[1], false],
  ])('reads map_pin_adjusted %j as %j', (value, expected) => {
    expect(withField('map_pin_adjusted', value).mapPinAdjusted).toBe(expected);
  });

  // Optional fields are covered too: notes and approval_status may be missing or null, but a value
  // of another type is refused, not converted to text. A numeric created_at also fails, whereas
  // unreadable date text does not.
  it.each<[string, unknown]>([
    ['record_uuid', undefined],
    ['name', 5],
    ['contact_number', null],
    ['type', ['Booth']],
    ['notes', 3],
    ['approval_status', false],
    ['created_at', 1700000000],
  ])('fails with a type error when %s is %j', (key, value) => {
    expect(() => withField(key, value)).toThrow(RecordTypeError);
  });

  it('reads empty or unparseable dates as none', () => {
    expect(withField('created_at', '').createdAt).toBeNull();
    expect(withField('updated_at', 'soon').updatedAt).toBeNull();
  });

  // An array is also an object to typeof, so it needs its own case even when its only element is a
  // valid record.
  it('refuses what is not an object', () => {
    expect(() => OstrelModel.fromJson([serverJson])).toThrow(RecordTypeError);
    expect(() => OstrelModel.fromJson(null)).toThrow(RecordTypeError);
  });
});

describe('OstrelModel.toJson', () => {
  it('sends only the device-owned fields, in order', () => {
    // Comparing key arrays checks the order as well as the set, and proves that fields such as
    // approval_status and photo_count are absent. The creator name comes last because it is
    // appended conditionally.
    expect(Object.keys(base.toJson())).toEqual([
      'record_uuid',
      'name',
      'contact_number',
      'type',
      'latitude',
      'longitude',
      'facebook_name',
      'daily_gross',
      'additional_contacts',
      'notes',
      'original_latitude',
      'original_longitude',
      'gps_accuracy',
      'location_captured_at',
      'map_pin_adjusted',
      'creator_name_snapshot',
    ]);
    // The fixture's daily_gross text '1500.50' leaves as the number 1500.5, and the null is sent
    // as null instead of being dropped.
    expect(base.toJson()).toMatchObject({
      daily_gross: 1500.5,
      additional_contacts: null,
      location_captured_at: '2026-12-19T07:01:02.345Z',
      map_pin_adjusted: true,
    });
  });

  it('adds server_revision last for an update only', () => {
    const update = base.toJson({ forCreate: false });
    expect(Object.keys(update).at(-1)).toBe('server_revision');
    expect(update.server_revision).toBe(4);
    // Calling without options means a create, so the key must be missing altogether.
    expect(base.toJson()).not.toHaveProperty('server_revision');
  });

  it.each<[string | null, string | undefined]>([
    ['   ', undefined],
    [null, undefined],
    ['  Ana  ', '  Ana  '],
  ])('sends creator snapshot %j as %j', (snapshot, expected) => {
    // Built through the constructor because copyWith does not accept a creator name.
    const model = new OstrelModel({ ...base, creatorNameSnapshot: snapshot });
    expect(model.toJson().creator_name_snapshot).toBe(expected);
    // Reading a missing key also gives undefined, so the check above cannot tell an absent key
    // from one set to undefined. This one can.
    expect(Object.hasOwn(model.toJson(), 'creator_name_snapshot')).toBe(expected !== undefined);
  });
});

describe('OstrelModel rows', () => {
  // Months count from 0, so 11 is December. Both dates are built from local parts and printed as
  // local time, so the expected texts hold in any time zone.
  const now = new Date(2026, 11, 19, 23, 39, 13, 123);
  const later = new Date(2026, 11, 19, 23, 40, 0, 0);

  it('round-trips through its row', () => {
    const stored = base.copyWith({ localId: 7, syncStatus: 'pending_sync' });
    const row = stored.toLocalRow(now);
    expect(row).toMatchObject({
      id: 7,
      map_pin_adjusted: 1,
      sync_status: 'pending_sync',
      updated_at: '2026-12-19T23:39:13.123',
    });
    const back = OstrelModel.fromLocalRow(row);
    // updatedAt is the one field that differs after the trip, because the write replaces the
    // server's time with now.
    expect(back).toEqual(new OstrelModel({ ...stored, updatedAt: DateTimeValue.localFromDate(now) }));
  });

  it('stamps created_at once and updated_at on every write', () => {
    const fresh = new OstrelModel({
      recordUuid: 'u',
      name: 'n',
      contactNumber: 'c',
      type: 'Booth',
      latitude: 1,
      longitude: 2,
    });
    expect(fresh.toLocalRow(now)).not.toHaveProperty('id');
    expect(fresh.toLocalRow(now).created_at).toBe('2026-12-19T23:39:13.123');
    // Stands for a record whose creation time is already known, as it would be after reading its
    // row back. Without it each write would stamp its own time.
    const created = fresh.copyWith({ createdAt: DateTimeValue.localFromDate(now) });
    const [first, second] = [created.toLocalRow(now), created.toLocalRow(later)];
    expect(first.created_at).toBe(second.created_at);
    expect(first.updated_at).not.toBe(second.updated_at);
  });

  it('reads null counters and flags as their defaults', () => {
    // Spreading a valid row first keeps the required columns readable, so only the damaged ones
    // are under test. An unknown sync_status reads as draft.
    const row = {
      ...base.toLocalRow(now),
      map_pin_adjusted: null,
      server_revision: null,
      photo_count: 2.7,
      sync_status: 'bogus',
    };
    expect(OstrelModel.fromLocalRow(row)).toMatchObject({
      mapPinAdjusted: false,
      serverRevision: 0,
      photoCount: 2,
      syncStatus: 'draft',
    });
  });
});

describe('OstrelModel.copyWith', () => {
  it('sets the given fields and keeps the rest', () => {
    const copy = base.copyWith({ serverRevision: 9, syncStatus: 'failed' });
    expect(copy).toEqual(new OstrelModel({ ...base, serverRevision: 9, syncStatus: 'failed' }));
    expect(base.serverRevision).toBe(4);
    // An undefined change keeps the current value, here null, and must not put undefined into the
    // record.
    expect(base.copyWith({ localId: undefined }).localId).toBeNull();
    expect(base.copyWith({}).createdByDeviceUuid).toBe('device-1');
  });
});

/*
 * Feeds random and deliberately damaged input to the record readers and accepts just two outcomes:
 * an object, or one of the two record errors. A table pairs each reader with an input it can read,
 * and the generators either build objects from scratch or overwrite parts of that input. After
 * each test the names on the object prototype are compared with a snapshot taken at load. The last
 * two groups check the readers of single values and the round trip of records that read
 * successfully.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeValue } from '../utils/date-time';
import { parseJsonBool, parseJsonDouble, parseJsonInt, parseRequiredJsonDouble } from '../utils/json-parse';
import { AppSettings } from './app-settings';
import { DeviceProfile } from './device-profile';
import { OstrelModel } from './ostrel-model';
import { OstrelPhotoModel } from './ostrel-photo-model';
import { OstrelSyncStatus } from './ostrel-sync-status';
import { RecordFormatError, RecordTypeError } from './record-errors';

/**
 * Every reader of server JSON and database rows either returns a record or throws one of the two
 * record errors, whatever it is handed, and no key of the input ever reaches a prototype.
 */

const validOstrel = {
  record_uuid: 'u1',
  name: 'Store',
  contact_number: '09171234567',
  type: 'Booth',
  latitude: 8.05,
  longitude: 124.92,
};
/**
 * The row bases come from the models' own writers, so they carry the columns those writers
 * produce; the fixed date keeps them equal between runs.
 */
const validOstrelRow = new OstrelModel({
  recordUuid: 'u1',
  name: 'Store',
  contactNumber: '09171234567',
  type: 'Booth',
  latitude: 8.05,
  longitude: 124.92,
}).toLocalRow(new Date(2026, 0, 1));
const validPhotoRow = new OstrelPhotoModel({
  photoUuid: 'p',
  ostrelRecordUuid: 'u1',
  localFilePath: '/f',
}).toLocalRow(new Date(2026, 0, 1));
const validDevice = { installation_uuid: 'i', display_name: 'd' };
const settingsJson = AppSettings.defaults.toJson();

/**
 * The readers are stored as bare functions and called without their class, so one that relied on
 * "this" would fail with a TypeError, which the totality check does not accept.
 */
const readers: Record<string, { read: (value: unknown) => unknown; base: Record<string, unknown> }> = {
  'OstrelModel.fromJson': { read: OstrelModel.fromJson, base: validOstrel },
  'OstrelModel.fromLocalRow': { read: OstrelModel.fromLocalRow, base: validOstrelRow },
  'OstrelPhotoModel.fromJson': {
    read: OstrelPhotoModel.fromJson,
    base: { photo_uuid: 'p', url: 'https://x' },
  },
  'OstrelPhotoModel.fromLocalRow': { read: OstrelPhotoModel.fromLocalRow, base: validPhotoRow },
  'AppSettings.fromJson': { read: AppSettings.fromJson, base: settingsJson },
  'AppSettings.fromBootstrapResponse': {
    read: AppSettings.fromBootstrapResponse,
    base: { settings: settingsJson },
  },
  'DeviceProfile.fromJson': { read: DeviceProfile.fromJson, base: validDevice },
  'DeviceProfile.fromLocalRow': { read: DeviceProfile.fromLocalRow, base: { ...validDevice, is_active: 1 } },
};

/**
 * Random strings would hardly ever hit a field name, so the generators draw from the keys of the
 * bases, joined by names added by hand.
 */
const allKeys = [
  ...new Set(Object.values(readers).flatMap(({ base }) => Object.keys(base))),
  'settings',
  'remote_url',
  'file_size',
  'created_at',
  'last_seen_at',
  'is_active',
  'map_pin_adjusted',
  'server_revision',
];
const hostileKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];
const key = fc.oneof(fc.constantFrom(...allKeys, ...hostileKeys), fc.string());

/** Decodes through JSON.parse so that "__proto__" arrives as an own key, as it does from the network. */
const decodedObject = (entries: [string, unknown][]) =>
  JSON.parse(
    `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`,
  ) as unknown;

/**
 * Up to twelve entries may repeat a key; JSON.parse then keeps the last one.
 */
const arbitraryObject = fc.array(fc.tuple(key, fc.jsonValue()), { maxLength: 12 }).map(decodedObject);

/** A valid record with a few fields replaced by arbitrary values, so that deep fields get exercised. */
const nearlyValid = (base: Record<string, unknown>) =>
  fc
    .array(fc.tuple(key, fc.jsonValue({ maxDepth: 2 })), { maxLength: 4 })
    .map((changes) => decodedObject([...Object.entries(base), ...changes]));

/**
 * An error of another class, such as a TypeError from reading a member of null, is thrown again
 * and fails the property. The same goes for a failed expectation inside the try block, since an
 * assertion error is neither of the two record errors.
 */
function expectTotal(read: (value: unknown) => unknown, input: unknown): void {
  try {
    const record = read(input);
    expect(record).toBeTypeOf('object');
  } catch (error) {
    if (!(error instanceof RecordTypeError || error instanceof RecordFormatError)) throw error;
  }
}

const prototypeNames = () => Object.getOwnPropertyNames(Object.prototype).sort();
/**
 * Taken while the file loads, before a test has run. Own names include non-enumerable ones, and
 * sorting makes the comparison independent of their order.
 */
const cleanPrototype = prototypeNames();

afterEach(() => {
  expect(prototypeNames()).toEqual(cleanPrototype);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});

describe.each(Object.entries(readers))('%s', (_name, { read, base }) => {
  it('is total over arbitrary JSON', () => {
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), arbitraryObject), (input) => expectTotal(read, input)));
  });

  it('is total over nearly valid records and reads the base record', () => {
    // A throw counts as a legal outcome below, so a reader that refused everything would pass the
    // property; this line rules that out.
    expect(read(base)).toBeTypeOf('object');
    // Changes are written after the base entries and the last duplicate wins: with latitude 8.05
    // in the base and null among the changes, the reader sees null.
    fc.assert(fc.property(nearlyValid(base), (input) => expectTotal(read, input)));
  });

  it('ignores prototype keys', () => {
    // Slicing off the opening brace of the base text lets its members continue the hostile object,
    // so the valid fields are still there beside the hostile keys.
    const hostile = JSON.parse(
      `{"__proto__": {"polluted": true, "record_uuid": 5}, "constructor": {"prototype": {"polluted": true}}, ${JSON.stringify(base).slice(1)}`,
    ) as unknown;
    expectTotal(read, hostile);
  });
});

describe('value readers', () => {
  it('are total over arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The integer reader owes a finite number for every input, while the reader of real
        // numbers may answer null.
        expect(Number.isFinite(parseJsonInt(value))).toBe(true);
        const real = parseJsonDouble(value);
        expect(real === null || Number.isFinite(real)).toBe(true);
        expect(typeof parseJsonBool(value)).toBe('boolean');
        expect(OstrelSyncStatus.values).toContain(OstrelSyncStatus.fromString(value));
        try {
          // When the required reader returns, it must agree with the optional one. A mismatch is
          // not swallowed by the catch: the assertion error is no RecordFormatError, so the check
          // there fails.
          expect(parseRequiredJsonDouble(value)).toBe(real);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordFormatError);
        }
      }),
    );
  });

  it('date-time parsing returns a value or none for any text', () => {
    // The pattern draws on the characters of date texts, which comes near to parseable input far
    // more often than random strings do.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[-+\d:.TZ ]{0,30}$/)), (text) => {
        const value = DateTimeValue.parse(text);
        if (value !== null) expect(DateTimeValue.parse(value.toIsoString())?.equals(value)).toBe(true);
      }),
    );
  });
});

describe('records that read successfully', () => {
  it('settings survive their own JSON form', () => {
    fc.assert(
      fc.property(nearlyValid(settingsJson), (input) => {
        let settings: AppSettings;
        try {
          settings = AppSettings.fromJson(input);
        } catch {
          // Input the reader refuses says nothing about the round trip, so the run counts as
          // passed.
          return;
        }
        expect(AppSettings.fromJson(JSON.parse(JSON.stringify(settings.toJson())))).toEqual(settings);
      }),
    );
  });

  it('outlets survive their row form', () => {
    fc.assert(
      fc.property(nearlyValid(validOstrel), (input) => {
        let model: OstrelModel;
        try {
          model = OstrelModel.fromJson(input);
        } catch {
          return;
        }
        // Both rows are written with this one time, so a difference between them cannot come from
        // the clock.
        const now = new Date(2026, 5, 1, 12, 0, 0, 0);
        const back = OstrelModel.fromLocalRow(model.toLocalRow(now));
        expect(back.toLocalRow(now)).toEqual(model.toLocalRow(now));
        // A value JSON cannot hold would show up here: NaN, for instance, comes back as null.
        expect(JSON.parse(JSON.stringify(model.toJson()))).toEqual(model.toJson());
      }),
    );
  });
});

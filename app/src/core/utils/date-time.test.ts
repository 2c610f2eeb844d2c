/*
 * Checks `DateTimeValue` through parsing, conversion from and to `Date`, ordering and writing back
 * to text. Fixed examples pin down the accepted and refused forms, and a property test then
 * repeats the round trip over generated dates of both kinds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from './date-time';

describe('DateTimeValue', () => {
  // An offset is subtracted to reach UTC, so 08:00 at +08:00 becomes 00:00 and 08:00 at -01:30
  // becomes 09:30. Fractions are padded or cut to three digits: .5 is 500 ms and .123456 is 123
  // ms.
  it.each([
    ['2026-12-19T23:39:13.123', '2026-12-19T23:39:13.123', false],
    ['2026-12-19T23:39:13.123Z', '2026-12-19T23:39:13.123Z', true],
    ['2026-12-19T23:39:13Z', '2026-12-19T23:39:13.000Z', true],
    ['2026-12-19T23:39:13.123456Z', '2026-12-19T23:39:13.123Z', true],
    ['2026-12-19T08:00:00+08:00', '2026-12-19T00:00:00.000Z', true],
    ['2026-12-19T08:00:00.5-0130', '2026-12-19T09:30:00.500Z', true],
    ['2026-12-19 23:39', '2026-12-19T23:39:00.000', false],
    ['2026-12-19', '2026-12-19T00:00:00.000', false],
    ['20261219T233913Z', '2026-12-19T23:39:13.000Z', true],
    ['2024-02-29T00:00:00', '2024-02-29T00:00:00.000', false],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z', true],
  ])('reads %j as %j', (text, iso, isUtc) => {
    const value = DateTimeValue.parse(text);
    expect(value?.toIsoString()).toBe(iso);
    expect(value?.isUtc).toBe(isUtc);
  });

  // Several of these match the ISO pattern and fail only on the range checks, such as 30 February,
  // hour 24 or an offset of 25 hours. Surrounding blanks are not trimmed.
  it.each([
    '',
    'yesterday',
    '2026-13-01',
    '2026-02-30T00:00:00',
    '2025-02-29',
    '2026-12-19T24:00:00',
    '2026-12-19T23:60:00',
    '2026-12-19T23:39:13+25:00',
    '2026-12-19T',
    ' 2026-12-19',
    '12/19/2026',
  ])('rejects %j', (text) => {
    expect(DateTimeValue.parse(text)).toBeNull();
  });

  it('keeps the wall-clock fields of a device time and the instant of a server time', () => {
    // `Date` counts months from 0, so 11 is December.
    const device = new Date(2026, 11, 19, 23, 39, 13, 123);
    const local = DateTimeValue.localFromDate(device);
    expect(local.toIsoString()).toBe('2026-12-19T23:39:13.123');
    expect(local.toDate().getTime()).toBe(device.getTime());
    expect(DateTimeValue.utcFromDate(device).epochMs).toBe(device.getTime());
    expect(local.toUtc().compareTo(local)).toBe(0);
    // `compareTo` looks at the instant alone, while `equals` also requires the same kind, so 0
    // from one does not imply true from the other.
    expect(local.toUtc().equals(local)).toBe(false);
  });

  it('orders by instant', () => {
    const early = DateTimeValue.parse('2026-01-01T00:00:00Z');
    const late = DateTimeValue.parse('2026-01-01T00:00:01Z');
    if (!early || !late) throw new Error('fixture must parse');
    expect(early.isBefore(late)).toBe(true);
    expect(late.isAfter(early)).toBe(true);
    expect(early.compareTo(early)).toBe(0);
  });

  it('round-trips every value through its text', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date(Date.UTC(-9999, 0, 1)),
          max: new Date(Date.UTC(99999, 0, 1)),
          noInvalidDate: true,
        }),
        fc.boolean(),
        (date, utc) => {
          // Local values compare by their wall-clock fields, so the result does not depend on the
          // zone of the machine running the test.
          const value = utc ? DateTimeValue.utcFromDate(date) : DateTimeValue.localFromDate(date);
          const back = DateTimeValue.parse(value.toIsoString());
          expect(back?.equals(value)).toBe(true);
          expect(back?.toIsoString()).toBe(value.toIsoString());
        },
      ),
    );
  });
});

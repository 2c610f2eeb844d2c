/*
 * Checks what NearbyOstrelMatch.fromApiJson keeps from a server item and which error each kind of
 * malformed item raises.
 */
import { describe, expect, it } from 'vitest';
import { NearbyOstrelMatch } from './nearby-ostrel-match';
import { RecordFormatError, RecordTypeError } from './record-errors';

/**
 * Longitude and distance are given as text on purpose, because numbers in that form must be
 * accepted too.
 */
const item = {
  record_uuid: 'a1b2',
  name: 'Aling Nena Booth',
  contact_number: '09171234567',
  type: 'Booth',
  latitude: 14.6,
  longitude: '120.98',
  distance_m: '12.5',
  creator_name_snapshot: 'maria',
};

describe('NearbyOstrelMatch.fromApiJson', () => {
  it('keeps identity, name, distance and creator', () => {
    // The distance "12.5" comes back as the number 12.5; contact number, type and position are
    // absent from the match.
    expect(NearbyOstrelMatch.fromApiJson(item)).toEqual(
      new NearbyOstrelMatch('a1b2', 'Aling Nena Booth', 12.5, 'maria'),
    );
    const { creator_name_snapshot: _, ...withoutCreator } = item;
    expect(
      NearbyOstrelMatch.fromApiJson({ ...withoutCreator, creator_name_snapshot: null }).creatorNameSnapshot,
    ).toBeNull();
  });

  // Missing or non-text members raise a type error, while a missing or unreadable number raises a
  // format error. Several cases break members that are checked but not kept.
  it.each<[string, unknown, typeof RecordTypeError | typeof RecordFormatError]>([
    ['not an object', ['a1b2'], RecordTypeError],
    ['no contact number', { ...item, contact_number: undefined }, RecordTypeError],
    ['numeric type', { ...item, type: 3 }, RecordTypeError],
    ['no latitude', { ...item, latitude: null }, RecordFormatError],
    ['distance not a number', { ...item, distance_m: 'near' }, RecordFormatError],
    ['creator not text', { ...item, creator_name_snapshot: 7 }, RecordTypeError],
  ])('refuses an item with %s', (_name, value, error) => {
    expect(() => NearbyOstrelMatch.fromApiJson(value)).toThrow(error);
  });
});

/*
 * Tests two parts of looking for outlets near a pin: the match by type and distance, and the box
 * drawn round a circle. The matcher must be exact at the radius, while the box need only be large
 * enough: the test rejects one that misses a point, not one that is too wide.
 */
import { describe, expect, it } from 'vitest';
import { testOstrel } from '../../../test/api-client-test-bed';
import { boundingBox } from '../storage/nearby-query';
import { haversineDistanceMeters } from '../utils/geo-distance';
import { findNearbyOstrelMatches } from './find-nearby-ostrel-matches';

const PIN = { latitude: 14.5995, longitude: 120.9842 };
/** One metre of latitude in degrees, near enough for placing test points. */
const M = 1 / 111_195;

describe('findNearbyOstrelMatches', () => {
  // Longitude stays the same, so the distance to the pin is simply the metres given.
  const at = (metresNorth: number, overrides: Parameters<typeof testOstrel>[0] = {}) =>
    testOstrel({ latitude: PIN.latitude + metresNorth * M, longitude: PIN.longitude, ...overrides });

  it('keeps the type’s outlets within the radius, nearest first, never the edited one', () => {
    const edited = at(1, { recordUuid: 'edited' });
    const near = at(20, { name: 'near' });
    const nearest = at(5, { name: 'nearest' });
    // At 0 m this is the closest outlet in the list, so only its type can keep it out.
    const otherType = at(0, { type: 'Agent' });
    const far = at(80);
    const found = findNearbyOstrelMatches(
      'edited',
      [edited, near, nearest, otherType, far],
      'Booth',
      PIN.latitude,
      PIN.longitude,
      50,
    );
    expect(found.map((match) => match.name)).toEqual(['nearest', 'near']);
  });

  it('counts a record exactly at the radius and not one a centimetre beyond', () => {
    const record = at(50);
    // The conversion from metres to degrees is approximate, so the radius comes from the distance
    // function itself; a plain 50 could miss the limit slightly.
    const exact = haversineDistanceMeters(PIN.latitude, PIN.longitude, record.latitude, record.longitude);
    expect(findNearbyOstrelMatches(null, [record], 'Booth', PIN.latitude, PIN.longitude, exact)).toHaveLength(
      1,
    );
    expect(
      findNearbyOstrelMatches(null, [record], 'Booth', PIN.latitude, PIN.longitude, exact - 0.01),
    ).toHaveLength(0);
  });

  it('with radius 0 matches only the pin’s own position', () => {
    const same = testOstrel(PIN);
    expect(findNearbyOstrelMatches(null, [same, at(0.01)], 'Booth', PIN.latitude, PIN.longitude, 0)).toEqual([
      expect.objectContaining({ recordUuid: same.recordUuid, distanceMeters: 0 }),
    ]);
  });
});

describe('boundingBox', () => {
  it.each<[string, number, number, number]>([
    ['Manila, 50 m', 14.5995, 120.9842, 50],
    ['far north, 5 km', 78.2, 15.6, 5000],
    ['on the equator next to the antimeridian', 0, 179.9999, 100],
    ['at a pole', 90, 0, 100],
    ['radius 0', -33.9, 18.4, 0],
  ])('holds every point within the radius: %s', (_name, lat, lng, radius) => {
    const box = boundingBox(lat, lng, radius);
    // Points on the circle in 360 directions, a hair inside it.
    for (let bearing = 0; bearing < 360; bearing += 1) {
      const b = (bearing * Math.PI) / 180;
      // Metres become an angle at the Earth's centre, and the next formulas give the point that
      // far from the start along the bearing.
      const d = (radius * 0.999999) / 6_371_000;
      const p1 = (lat * Math.PI) / 180;
      const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
      const l2 =
        (lng * Math.PI) / 180 +
        Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
      const pLat = (p2 * 180) / Math.PI;
      // Brings the longitude back into -180 to 180: a point at 180.0008 gives 720.0008, then
      // 0.0008, then -179.9992.
      const pLng = (((l2 * 180) / Math.PI + 540) % 360) - 180;
      expect(pLat).toBeGreaterThanOrEqual(box.minLatitude);
      expect(pLat).toBeLessThanOrEqual(box.maxLatitude);
      // A box may leave longitude open and limit latitude alone, which suits a pole, where the
      // circle meets every longitude.
      if (box.longitude) {
        expect(pLng).toBeGreaterThanOrEqual(box.longitude.min);
        expect(pLng).toBeLessThanOrEqual(box.longitude.max);
      }
    }
  });
});

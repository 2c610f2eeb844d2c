/*
 * Pins down the number rules of the map helpers: coordinate range, equality, text form and zoom
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { formatLatLng, normalizeLatLng, positionsDiffer } from './lat-lng';
import { zoomAfterStep } from './map-zoom';

// Longitude wraps by 360 while latitude is clamped: 190 becomes -170, but 95 becomes 90. 180 stays
// as given, whereas 540 wraps to -180, the same meridian.
describe('normalizeLatLng', () => {
  it.each([
    [8.05, 124.92, 8.05, 124.92],
    [8.05, 190, 8.05, -170],
    [8.05, -190, 8.05, 170],
    [8.05, 540, 8.05, -180],
    [8.05, 180, 8.05, 180],
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, expectedLat, expectedLng) => {
    const normalized = normalizeLatLng({ latitude: lat, longitude: lng });
    expect(normalized.latitude).toBeCloseTo(expectedLat, 9);
    expect(normalized.longitude).toBeCloseTo(expectedLng, 9);
  });
});

describe('positionsDiffer', () => {
  it('treats moves of at most a millionth of a degree as the same position', () => {
    const a = { latitude: 8, longitude: 124 };
    // Each axis is off by 0.9e-6, about 1.27e-6 taken diagonally, so the limit applies per axis
    // and not to the distance.
    expect(positionsDiffer(a, { latitude: 8 + 0.9e-6, longitude: 124 - 0.9e-6 })).toBe(false);
    expect(positionsDiffer(a, { latitude: 8, longitude: 124 + 2e-6 })).toBe(true);
  });
});

describe('formatLatLng', () => {
  it('writes six decimals each, joined by a comma and a blank', () => {
    expect(formatLatLng({ latitude: 8.051, longitude: -124.9221234 })).toBe('8.051000, -124.922123');
  });
});

// Zoom stays between 3 and 20; a fractional 19.5 plus 1 stops at 20, not 20.5.
describe('zoomAfterStep', () => {
  it.each([
    [17, 1, 18],
    [17, -1, 16],
    [3, -1, 3],
    [20, 1, 20],
    [19.5, 1, 20],
  ])('zoom %d with step %d gives %d', (current, delta, expected) => {
    expect(zoomAfterStep(current, delta)).toBe(expected);
  });
});

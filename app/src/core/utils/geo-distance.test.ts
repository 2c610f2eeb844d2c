import { describe, expect, it } from 'vitest';
import { haversineDistanceMeters } from './geo-distance';

describe('haversineDistanceMeters', () => {
  it.each<[string, [number, number, number, number], number, number]>([
    ['identical points', [14.5995, 120.9842, 14.5995, 120.9842], 0, 1e-9],
    ['0.001° of latitude', [14.5995, 120.9842, 14.6005, 120.9842], 111.19, 0.01],
    ['0.001° of longitude at 60°N is half as far', [60, 10, 60, 10.001], 55.6, 0.1],
    ['across the antimeridian', [0, 179.9995, 0, -179.9995], 111.19, 0.01],
    ['antipodes', [0, 0, 0, 180], Math.PI * 6_371_000, 1e-3],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], metres, tolerance) => {
    expect(Math.abs(haversineDistanceMeters(lat1, lng1, lat2, lng2) - metres)).toBeLessThanOrEqual(tolerance);
    expect(haversineDistanceMeters(lat2, lng2, lat1, lng1)).toBeCloseTo(
      haversineDistanceMeters(lat1, lng1, lat2, lng2),
      9,
    );
  });
});

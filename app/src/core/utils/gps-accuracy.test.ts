import { describe, expect, it } from 'vitest';
import { argbToCss, GpsAccuracyInfo } from './gps-accuracy';

describe('GpsAccuracyInfo.fromMeters', () => {
  it.each<[number | null, string, string, number]>([
    [null, 'poor', 'Waiting for GPS signal…', 0xffef5350],
    [0, 'good', 'Good accuracy', 0xff66bb6a],
    [25, 'good', 'Good accuracy', 0xff66bb6a],
    [25.1, 'fair', 'Fair accuracy — consider waiting', 0xffffa726],
    [50, 'fair', 'Fair accuracy — consider waiting', 0xffffa726],
    [50.1, 'poor', 'Poor accuracy', 0xffef5350],
  ])('%s m', (metres, level, label, color) => {
    expect(GpsAccuracyInfo.fromMeters(metres)).toEqual({ level, label, color });
  });

  it('writes ARGB as CSS with an extra opacity', () => {
    expect(argbToCss(0xff66bb6a)).toBe('rgba(102, 187, 106, 1)');
    expect(argbToCss(0xffef5350, 0.6)).toBe('rgba(239, 83, 80, 0.6)');
  });
});

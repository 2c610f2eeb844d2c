import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models/app-settings';
import { drawnMapProviderLabel } from './map-provider-label';

describe('drawnMapProviderLabel', () => {
  it.each([
    ['google_maps', 'key', 'Google Maps'],
    ['google_maps', undefined, 'OpenStreetMap'],
    ['google_maps', '', 'OpenStreetMap'],
    ['osm', 'key', 'OpenStreetMap'],
  ])('%s with key %j draws %s', (mapProvider, key, label) => {
    expect(drawnMapProviderLabel(new AppSettings({ mapProvider }), key)).toBe(label);
  });
});

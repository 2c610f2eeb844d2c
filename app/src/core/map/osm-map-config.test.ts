import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models/app-settings';
import { OSM_STANDARD_TILE_URL, OsmMapConfig } from './osm-map-config';

const resolve = (osmTileUrl: string) => OsmMapConfig.resolveTileUrl(new AppSettings({ osmTileUrl }));

describe('OsmMapConfig.resolveTileUrl', () => {
  it.each([
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com/{z}/{x}/{y}.png'],
    [
      '  https://{s}.tiles.example.com/{z}/{x}/{y}{r}.png \n',
      'https://{s}.tiles.example.com/{z}/{x}/{y}{r}.png',
    ],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png'],
    ['http://localhost/tiles/{z}/{x}/{y}.png', 'http://localhost/tiles/{z}/{x}/{y}.png'],
  ])('uses the configured template %j', (configured, expected) => {
    expect(resolve(configured)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['blanks', '   \t '],
    ['a script address', 'javascript:alert(1)//{z}/{x}/{y}'],
    ['a data address', 'data:image/png;base64,{z}{x}{y}'],
    ['an intent address', 'intent://{z}/{x}/{y}#Intent;end'],
    ['a protocol-relative address', '//evil.example/{z}/{x}/{y}.png'],
    ['a relative path', '/tiles/{z}/{x}/{y}.png'],
    ['cleartext to a public host', 'http://tiles.example.com/{z}/{x}/{y}.png'],
    ['cleartext to a loopback look-alike', 'http://127.0.0.1.evil.example/{z}/{x}/{y}.png'],
    ['credentials in the address', 'https://user:secret@tiles.example.com/{z}/{x}/{y}.png'],
    ['no zoom placeholder', 'https://tiles.example.com/{x}/{y}.png'],
    ['no y placeholder', 'https://tiles.example.com/{z}/{x}/tile.png'],
    ['an unknown placeholder', 'https://tiles.example.com/{z}/{x}/{y}.png?k={apikey}'],
    ['an unbalanced brace', 'https://tiles.example.com/{z}/{x}/{y}.png{'],
    ['an over-long template', `https://tiles.example.com/${'a'.repeat(2100)}/{z}/{x}/{y}.png`],
  ])('falls back to the public standard template for %s', (_case, configured) => {
    expect(resolve(configured)).toBe(OSM_STANDARD_TILE_URL);
  });

  it('builds the tile layer from the resolved template with the a, b, c subdomains', () => {
    const layer = OsmMapConfig.tileLayer(new AppSettings({ osmTileUrl: 'ftp://x/{z}/{x}/{y}' }));
    expect(layer.urlTemplate).toBe('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(layer.subdomains).toEqual(['a', 'b', 'c']);
  });
});

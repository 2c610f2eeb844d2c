/*
 * Checks the tile arithmetic from area to address: the columns and rows an area covers, the tiles
 * listed from them, the address of each tile, and the area derived from outlet positions. Expected
 * values are fixed numbers, so a change in rounding or clamping shows up here.
 */
import { describe, expect, it } from 'vitest';
import { boundsAround, tileCount, tileRange, tilesInArea, tileUrl, withMargin } from './tile-math';

// Around Cotabato: the seeded team's place.
const area = { south: 8.04, west: 124.91, north: 8.06, east: 124.93 };

describe('tile ranges', () => {
  it.each([
    // z, expected column span, expected row span (from the slippy-map formula, computed apart)
    [0, [0, 0], [0, 0]],
    [10, [867, 867], [488, 489]],
    [14, [13876, 13877], [7823, 7824]],
    [17, [111014, 111021], [62591, 62599]],
  ])('zoom %i covers the right columns and rows', (z, xs, ys) => {
    // For example, at zoom 10 the west edge gives (124.91 + 180) / 360 × 1024 ≈ 867.3, so column
    // 867.
    const r = tileRange(area, z);
    expect([r.minX, r.maxX]).toEqual(xs);
    expect([r.minY, r.maxY]).toEqual(ys);
  });

  it('counts what it lists, coarse levels first', () => {
    const tiles = [...tilesInArea(area, 10, 15)];
    expect(tiles).toHaveLength(tileCount(area, 10, 15));
    expect(tiles[0]?.z).toBe(10);
    // Equal lengths alone would not reveal a tile listed twice while another is left out.
    expect(new Set(tiles.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(tiles.length);
  });

  it('stays inside the world at its edges', () => {
    const world = { south: -90, west: -180, north: 90, east: 180 };
    // Longitude 180 computes to column 4 at zoom 2, one past the end, and is clamped to 3; the
    // poles are first clamped to the Mercator latitude limit.
    expect(tileRange(world, 2)).toEqual({ z: 2, minX: 0, maxX: 3, minY: 0, maxY: 3 });
    expect(tileCount(world, 0, 3)).toBe(1 + 4 + 16 + 64);
  });
});

describe('tileUrl', () => {
  it('fills the template as the map layer does, subdomain from the position', () => {
    const template = 'https://{s}.tiles.example.org/{z}/{x}/{y}.png';
    // The subdomain index is (x + y) modulo 3: 1 + 2 gives 0, "a", and the next tile's 2 + 2 gives
    // 1, "b".
    expect(tileUrl(template, ['a', 'b', 'c'], { z: 3, x: 1, y: 2 })).toBe(
      'https://a.tiles.example.org/3/1/2.png',
    );
    expect(tileUrl(template, ['a', 'b', 'c'], { z: 3, x: 2, y: 2 })).toBe(
      'https://b.tiles.example.org/3/2/2.png',
    );
    // With no subdomains the list is never indexed, and {r} is replaced by nothing.
    expect(tileUrl('http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png{r}', [], { z: 1, x: 0, y: 1 })).toBe(
      'http://127.0.0.1:8080/tiles/1/0/1.png',
    );
  });
});

describe('outlet area', () => {
  it('spans the outlets, skipping positions never captured, and grows by the margin', () => {
    const bounds = boundsAround([
      { latitude: 8.05, longitude: 124.92 },
      { latitude: 0, longitude: 0 },
      { latitude: 8.07, longitude: 124.9 },
      { latitude: Number.NaN, longitude: 1 },
    ]);
    expect(bounds).toEqual({ south: 8.05, west: 124.9, north: 8.07, east: 124.92 });
    const grown = withMargin(bounds ?? area, 1);
    expect(grown.north - 8.07).toBeCloseTo(0.00898, 4);
    // A degree of longitude shrinks with the cosine of the latitude, so the same kilometre spans
    // slightly more degrees here than it does northwards.
    expect(124.9 - grown.west).toBeCloseTo(0.00907, 4);
    expect(boundsAround([])).toBeUndefined();
  });
});

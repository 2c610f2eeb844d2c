/*
 * Checks that only GET image requests to another origin count as candidates for tile keeping.
 */
import { describe, expect, it } from 'vitest';
import { isForeignImageRequest } from './tile-keeping';

const own = 'https://app.example';

describe('isForeignImageRequest', () => {
  // The first row is the accepted case; each later row breaks one condition: origin, destination
  // (twice), then method.
  it.each([
    ['GET', 'image', 'https://a.tile.openstreetmap.org/1/2/3.png', true],
    ['GET', 'image', 'https://app.example/tiles/1/2/3.png', false],
    ['GET', '', 'https://a.tile.openstreetmap.org/1/2/3.png', false],
    ['GET', 'script', 'https://a.tile.openstreetmap.org/1/2/3.png', false],
    ['POST', 'image', 'https://a.tile.openstreetmap.org/1/2/3.png', false],
  ])('%s %s %s', (method, destination, url, expected) => {
    expect(isForeignImageRequest({ method, destination, url }, own)).toBe(expected);
  });
});

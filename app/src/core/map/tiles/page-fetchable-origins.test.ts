/*
 * Checks which addresses a page may fetch, using one predicate built from a page origin, an API
 * base address and an unusable update address.
 */
import { describe, expect, it } from 'vitest';
import { pageFetchableOrigins } from './page-fetchable-origins';

describe('pageFetchableOrigins', () => {
  // The third address doesn't parse, so its empty origin must leave the set; otherwise the data:
  // and unparsable rows below, which also reduce to an empty origin, would pass.
  const fetchable = pageFetchableOrigins(
    'https://app.team.example',
    'https://api.team.example/api/v1',
    'not an address',
  );

  it.each([
    ['https://app.team.example/tiles/1/2/3.png', true],
    ['https://api.team.example/tiles/1/2/3.png', true],
    ['http://api.team.example/tiles/1/2/3.png', false],
    ['https://tiles.team.example/1/2/3.png', false],
    ['https://a.tile.openstreetmap.org/1/2/3.png', false],
    ['data:image/png;base64,AAAA', false],
    ['not an address', false],
  ])('%s → %s', (url, expected) => {
    expect(fetchable(url)).toBe(expected);
  });
});

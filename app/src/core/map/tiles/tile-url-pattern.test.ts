/*
 * Checks that a matcher built from a tile source accepts that source's tile addresses and rejects
 * near misses, and that unusable sources give no matcher at all. The matchers are built at module
 * level because the it.each table needs them while tests are being collected.
 */
import { describe, expect, it } from 'vitest';
import { tileUrlMatcher } from './tile-url-pattern';

const osm = tileUrlMatcher({
  template: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  subdomains: ['a', 'b', 'c'],
});
const team = tileUrlMatcher({
  template: 'https://Maps.Team.example:8443/t/{z}/{x}/{y}{r}.png?key=abc',
  subdomains: [],
});

describe('tileUrlMatcher', () => {
  it.each([
    [osm, 'https://a.tile.openstreetmap.org/15/27137/15647.png', true],
    [osm, 'https://c.tile.openstreetmap.org/0/0/0.png', true],
    [osm, 'https://d.tile.openstreetmap.org/15/27137/15647.png', false],
    [osm, 'https://evil.example/a.tile.openstreetmap.org/15/1/2.png', false],
    [osm, 'https://a.tile.openstreetmap.org.evil.example/15/1/2.png', false],
    [osm, 'http://a.tile.openstreetmap.org/15/1/2.png', false],
    [osm, 'https://a.tile.openstreetmap.org/15/1/2.png?x=1', false],
    [osm, 'https://a.tile.openstreetmap.org/15/1/2.jpg', false],
    [osm, 'https://a.tile.openstreetmap.org/15/1/../2.png', false],
    [osm, 'https://a.tile.openstreetmap.org/api/v1/ostrels', false],
    [team, 'https://maps.team.example:8443/t/12/3/4.png?key=abc', true],
    [team, 'https://maps.team.example:8443/t/12/3/4@2x.png?key=abc', true],
    [team, 'https://maps.team.example/t/12/3/4.png?key=abc', false],
    [team, 'https://maps.team.example:8443/t/12/3/4.png?key=abd', false],
    [team, 'https://maps.team.example:8443/t/x/3/4.png?key=abc', false],
  ])('%#: %s', (match, url, expected) => {
    // If a template were refused, match would be undefined and even the rows expecting false would
    // fail.
    expect(match?.(url)).toBe(expected);
  });

  // Both {s} rows end up without a usable subdomain: one lists none, and "a/b" is filtered out
  // because of its slash.
  it.each([
    ['javascript:alert(1)//{z}/{x}/{y}', ['a']],
    ['http://tiles.example/{z}/{x}/{y}.png', []],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', []],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', ['a/b']],
    ['https://tiles.example/{z}/{x}.png', []],
  ])('refuses the source %s %j', (template, subdomains) => {
    expect(tileUrlMatcher({ template, subdomains })).toBeUndefined();
  });
});

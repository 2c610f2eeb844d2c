/*
 * Checks how an id is read from a number or text, and how the search values of the new-outlet page
 * are reduced to the usable ones.
 */
import { describe, expect, it } from 'vitest';
import { newOstrelSearch, parseIdParam } from './route-params';

describe('parseIdParam', () => {
  // Surrounding spaces are tolerated, but other number notations are not: "1e3" gives null
  // although Number would read it as 1000.
  it.each<[unknown, number | null]>([
    [17, 17],
    ['17', 17],
    [' 17 ', 17],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['5.5', null],
    [5.5, null],
    ['1e3', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [{}, null],
  ])('%j gives %j', (value, id) => {
    expect(parseIdParam(value)).toBe(id);
  });
});

describe('newOstrelSearch', () => {
  it('normalises the return target and keeps only usable acting-as values', () => {
    expect(newOstrelSearch({ returnTo: '/map', actingAsId: 12, actingAsName: 'Ana Cruz' })).toEqual({
      returnTo: '/map',
      actingAsId: 12,
      actingAsName: 'Ana Cruz',
    });
    expect(newOstrelSearch({ returnTo: '//evil.example', actingAsId: 'x' })).toEqual({ returnTo: '/home' });
    expect(newOstrelSearch({})).toEqual({ returnTo: '/home' });
  });
});

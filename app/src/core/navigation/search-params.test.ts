/*
 * Checks that query values stay text when written and read back, and that the page's own reader
 * then recovers the intended values from them.
 */
import { describe, expect, it } from 'vitest';
import { newOstrelSearch } from './route-params';
import { parseSearchAsText, stringifySearchAsText } from './search-params';

describe('search parameters as text', () => {
  it.each(['true', 'null', '1e3', '007', '[1]', '{"a":1}', 'Ana Villanueva', ' spaced '])(
    'an acting-as name %j reaches the form unchanged',
    (name) => {
      // The id leaves as the number 12, arrives as the text "12" and becomes a number again in
      // newOstrelSearch.
      const search = parseSearchAsText(stringifySearchAsText({ actingAsId: 12, actingAsName: name }));
      expect(newOstrelSearch(search)).toMatchObject({ actingAsId: 12, actingAsName: name });
    },
  );

  it('reads "?" queries, keeps the first of repeated keys and drops absent values', () => {
    expect(parseSearchAsText('?returnTo=%2Fmap&x=1&x=2')).toEqual({ returnTo: '/map', x: '1' });
    expect(parseSearchAsText('')).toEqual({});
    expect(stringifySearchAsText({ a: undefined, b: null, c: false })).toBe('?c=false');
    expect(stringifySearchAsText({})).toBe('');
  });

  it('a key named like an object property is plain data', () => {
    const search = parseSearchAsText('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(search)).toBeNull();
    // Entries are compared because "__proto__" in an object literal would address the prototype
    // instead of creating a key.
    expect(Object.entries(search)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });
});

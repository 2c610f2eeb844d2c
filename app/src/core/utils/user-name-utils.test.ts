/*
 * Pins the stored form of a user name and the comparison built on it, with tables of inputs and
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { UserNameUtils } from './user-name-utils';

describe('UserNameUtils', () => {
  it.each([
    ['  Ana   Maria\tCruz \n', 'Ana Maria Cruz'],
    ['Ana', 'Ana'],
    ['   ', ''],
  ])('normalises %j to %j', (input, expected) => {
    expect(UserNameUtils.normalizeUserNameForStorage(input)).toBe(expected);
  });

  // The first row matches because both sides reduce to "ana maria cruz". Two blank names also
  // share a key, the empty one, yet the expected result is false.
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    ['  Ana   MARIA  cruz ', 'ana maria cruz', true],
    ['Ana', 'Ana Maria', false],
    ['', '', false],
    ['   ', ' ', false],
    [null, null, false],
    [null, '', false],
    ['Ana', undefined, false],
  ])('userNamesEqual(%j, %j) is %j', (a, b, expected) => {
    expect(UserNameUtils.userNamesEqual(a, b)).toBe(expected);
  });

  it('comparison key of none is empty', () => {
    expect(UserNameUtils.userNameComparisonKey(null)).toBe('');
    expect(UserNameUtils.userNameComparisonKey(' Ana  B ')).toBe('ana b');
  });
});

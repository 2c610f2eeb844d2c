/*
 * Fixes the texts and the toggle direction derived from an account's status code, including codes
 * without a label of their own, and the subtitle and avatar letter of a row.
 */
import { describe, expect, it } from 'vitest';
import {
  accountAvatarLetter,
  accountRowSubtitle,
  accountStatusLabel,
  accountToggleAction,
} from './account-status-labels';

describe('account status labels', () => {
  // Only 3 offers "enable"; the unknown codes 2 and -1 fall to "disable" like the active one.
  it.each([
    [1, 'Active', 'disable'],
    [0, 'Inactive', 'disable'],
    [3, 'Disabled', 'enable'],
    [2, 'Unknown', 'disable'],
    [-1, 'Unknown', 'disable'],
  ] as const)('status %d reads %s and offers %s', (code, label, action) => {
    expect(accountStatusLabel(code)).toBe(label);
    expect(accountToggleAction(code)).toBe(action);
  });

  it.each([
    [{ username: 'ana', status: 1 }, 'ana · Active'],
    [{ username: '', status: 3 }, 'Disabled'],
    [{ username: 'jo', status: 7 }, 'jo · Unknown'],
  ])('row subtitle of %j is %j', (account, expected) => {
    expect(accountRowSubtitle(account)).toBe(expected);
  });

  // The emoji takes two UTF-16 units, so taking name[0] would give half of it; the case holds the
  // helper to whole code points.
  it.each([
    ['ana', 'A'],
    ['', '?'],
    ['ñino', 'Ñ'],
    ['😀 Smile', '😀'],
  ])('avatar letter of %j is %j', (name, expected) => {
    expect(accountAvatarLetter(name)).toBe(expected);
  });
});

/*
 * Pins down which message each account field gives for values at and around its limits, with null
 * meaning accepted. The single-field validators are run through tables first, then the whole form
 * is checked for reporting its fields together.
 */
import { describe, expect, it } from 'vitest';
import { controlCharactersText } from '../../../core/utils/text-hygiene';
import {
  hasAccountFormErrors,
  accountFormMessages as m,
  validateAccountForm,
  validateAccountName,
  validateAccountPassword,
  validateAccountUsername,
} from './account-form-validators';

describe('account form validators', () => {
  // Length is judged after trimming: "  A " counts as one character and is refused, while 101
  // letters are one too many.
  it.each([
    ['', m.name],
    ['A', m.name],
    ['  A ', m.name],
    ['Al', null],
    [' Ana Cruz ', null],
    // Characters as the server counts them, and its control-character rule.
    ['😀😀', null],
    ['x'.repeat(101), m.nameLength],
    ['Ana\u0000', controlCharactersText],
  ])('name %j gives %j', (name, expected) => {
    expect(validateAccountName(name)).toBe(expected);
  });

  // Three blanks read as missing rather than as wrong characters, because trimming comes before
  // the pattern; blanks around a good username are accepted for the same reason.
  it.each([
    ['', m.usernameMissing],
    ['   ', m.usernameMissing],
    ['ana.cruz', m.usernameCharacters],
    ['ana cruz', m.usernameCharacters],
    ['ana@cruz', m.usernameCharacters],
    ['ñina', m.usernameCharacters],
    ['  ana_cruz-2  ', null],
    ['A9', null],
  ])('username %j gives %j', (username, expected) => {
    expect(validateAccountUsername(username)).toBe(expected);
  });

  // An empty password passes only when editing. "  abc " has exactly 6 characters with its blanks
  // and would have 3 without them.
  it.each([
    ['', false, m.passwordLength],
    ['', true, null],
    ['12345', false, m.passwordLength],
    ['12345', true, m.passwordLength],
    // Blanks count: the password is never trimmed.
    ['     ', true, m.passwordLength],
    ['  abc ', false, null],
    ['secret', true, null],
  ])('password %j (editing %s) gives %j', (password, editing, expected) => {
    expect(validateAccountPassword(password, editing)).toBe(expected);
  });

  it('reports every field at once', () => {
    const errors = validateAccountForm({ name: 'A', username: 'a.b', password: '123' }, false);
    expect(errors).toEqual({ name: m.name, username: m.usernameCharacters, password: m.passwordLength });
    expect(hasAccountFormErrors(errors)).toBe(true);
    expect(
      hasAccountFormErrors(validateAccountForm({ name: 'Ana', username: 'ana', password: '' }, true)),
    ).toBe(false);
  });
});

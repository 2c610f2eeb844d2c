/*
 * Runs the form validators over tables of values and compares the answers with the exact message
 * or null. As a value can break several rules at once, the rows also fix the order of the checks
 * and whether trimming comes before counting.
 */
import { describe, expect, it } from 'vitest';
import { controlCharactersText, unstorableCharactersText } from './text-hygiene';
import { Validators } from './validators';

describe('Validators.validateOstrelName', () => {
  // The padded row of 150 letters passes because the blanks around it are trimmed before the
  // count. " A " shrinks to one character and is refused as too short, not as missing.
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Name is required.'],
    ['    ', 'Name is required.'],
    [' A ', 'Name must be at least 2 characters.'],
    [' Al ', null],
    [`  ${'x'.repeat(150)}  `, null],
    ['x'.repeat(151), 'Name must be at most 150 characters.'],
    // Lengths are characters, as the server counts them: 150 emoji are 300 UTF-16 units.
    ['😀'.repeat(150), null],
    ['😀'.repeat(151), 'Name must be at most 150 characters.'],
    ['Store\u0000', controlCharactersText],
    ['Store\tTwo', controlCharactersText],
    ['Store \ud800', unstorableCharactersText],
  ])('%j', (value, message) => {
    expect(Validators.validateOstrelName(value)).toBe(message);
  });
});

describe('Validators.validateContactNumber', () => {
  const invalid = 'Enter a valid 11-digit number starting with 09.';
  // Formatting is stripped first, so "--- " leaves nothing and counts as missing rather than
  // invalid. "0917-1234-567" leaves 11 digits and passes, while 10 or 12 digits fail.
  it.each<[string | null, string | null]>([
    [null, 'Contact number is required.'],
    ['--- ', 'Contact number is required.'],
    ['09171234567', null],
    ['0917-1234-567', null],
    ['0917 1234 567', null],
    ['0917123456', invalid],
    ['091712345678', invalid],
    ['08171234567', invalid],
    ['19171234567', invalid],
  ])('%j', (value, message) => {
    expect(Validators.validateContactNumber(value)).toBe(message);
  });
});

describe('Validators.validateDailyGross', () => {
  // Compares whether a message is given, not its wording.
  it.each<[string, boolean]>([
    ['', true],
    ['1500.0', true],
    ['lots', false],
    ['₱1500', false],
  ])('%j valid: %s', (value, valid) => {
    expect(Validators.validateDailyGross(value) === null).toBe(valid);
  });
});

describe('Validators.validateUserName', () => {
  // In the row with a long inner gap, the blanks collapse to one and 50 + 1 + 49 gives 100,
  // exactly the limit. A tab passes here but not in an outlet name, because this validator
  // normalises white space before the control character check.
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Name is required.'],
    ['   ', 'Name is required.'],
    [' A ', 'Name must be at least 2 characters.'],
    ['Al', null],
    [`  ${'x'.repeat(100)}  `, null],
    ['x'.repeat(101), 'Name must be at most 100 characters.'],
    // Inner runs of blanks count once, as the name is stored.
    [`${'x'.repeat(50)}      ${'y'.repeat(49)}`, null],
    // Tabs and line breaks are blanks and collapse; other controls are refused as the server does.
    ['Ana\tCruz', null],
    ['Ana\u0007', controlCharactersText],
    ['😀'.repeat(100), null],
  ])('%j', (value, message) => {
    expect(Validators.validateUserName(value)).toBe(message);
  });
});

describe('Validators.validateOptionalText', () => {
  // Multi-line fields accept tabs and line feeds, but "\r\n" is still refused: the carriage return
  // is not one of the two exempted controls.
  it.each<[string | null, { max: number; multiline?: boolean }, string | null]>([
    [null, { max: 200 }, null],
    ['Ana FB', { max: 200 }, null],
    ['x'.repeat(201), { max: 200 }, 'Must be at most 200 characters.'],
    ['😀'.repeat(200), { max: 200 }, null],
    ['a\tb', { max: 200 }, controlCharactersText],
    ['Line one\n\tLine two', { max: 4000, multiline: true }, null],
    ['a\r\nb', { max: 4000, multiline: true }, controlCharactersText],
    ['a\u007fb', { max: 4000, multiline: true }, controlCharactersText],
    ['\udc00', { max: 4000, multiline: true }, unstorableCharactersText],
  ])('%j with %j', (value, options, message) => {
    expect(Validators.validateOptionalText(value, options)).toBe(message);
  });
});

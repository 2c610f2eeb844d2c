import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

describe('Validators.validateOstrelName', () => {
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Name is required.'],
    ['    ', 'Name is required.'],
    [' A ', 'Name must be at least 2 characters.'],
    [' Al ', null],
    [`  ${'x'.repeat(150)}  `, null],
    ['x'.repeat(151), 'Name must be at most 150 characters.'],
    // Lengths are UTF-16 code units: 75 emoji are 150 units.
    ['😀'.repeat(75), null],
    ['😀'.repeat(76), 'Name must be at most 150 characters.'],
  ])('%j', (value, message) => {
    expect(Validators.validateOstrelName(value)).toBe(message);
  });
});

describe('Validators.validateContactNumber', () => {
  const invalid = 'Enter a valid 11-digit number starting with 09.';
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
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'Name is required.'],
    ['   ', 'Name is required.'],
    [' A ', 'Name must be at least 2 characters.'],
    ['Al', null],
    [`  ${'x'.repeat(100)}  `, null],
    ['x'.repeat(101), 'Name must be at most 100 characters.'],
    // Inner runs of blanks count once, as the name is stored.
    [`${'x'.repeat(50)}      ${'y'.repeat(49)}`, null],
  ])('%j', (value, message) => {
    expect(Validators.validateUserName(value)).toBe(message);
  });
});

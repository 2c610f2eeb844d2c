import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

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

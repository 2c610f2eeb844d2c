/*
 * Checks that the identifier is trimmed before the "@" test picks its field, while the password
 * passes through untouched.
 */
import { describe, expect, it } from 'vitest';
import { collectorCredentials } from './collector-identifier';

describe('collectorCredentials', () => {
  // Nothing is validated here: a lone "@" still counts as an email, and blanks become an empty
  // username.
  it.each([
    ['maria@vantoro.test', { email: 'maria@vantoro.test', password: 'pw' }],
    ['  maria@vantoro.test \n', { email: 'maria@vantoro.test', password: 'pw' }],
    [' maria ', { username: 'maria', password: 'pw' }],
    ['@', { email: '@', password: 'pw' }],
    ['   ', { username: '', password: 'pw' }],
  ])('routes %j by "@" after trimming', (identifier, expected) => {
    expect(collectorCredentials(identifier, 'pw')).toEqual(expected);
  });

  it('sends the password exactly as typed', () => {
    expect(collectorCredentials('ana', '  p w  ').password).toBe('  p w  ');
  });
});

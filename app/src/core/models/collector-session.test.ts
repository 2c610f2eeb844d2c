/*
 * Checks which role texts make a session an administrator's, and that a session keeps its values
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CollectorSession } from './collector-session';

/**
 * The spaces around the password are deliberate input: the session must not trim it.
 */
const base = { id: 7, name: 'Ana', login: 'ana@example.test', password: ' secret ' };

describe('CollectorSession', () => {
  // "12" and "administrator" guard against prefix matching; the padded cases show that spaces are
  // ignored.
  it.each<[string | null | undefined, boolean]>([
    ['1', true],
    ['2', true],
    [' 2 ', true],
    ['admin', true],
    ['  ADMIN ', true],
    ['Admin', true],
    ['3', false],
    ['administrator', false],
    ['12', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('role %j is admin: %s', (role, isAdmin) => {
    expect(new CollectorSession({ ...base, role }).isAdmin).toBe(isAdmin);
  });

  it('keeps every field as given and cannot be changed', () => {
    const session = new CollectorSession({ ...base, email: 'e', accessToken: 't', username: 'u' });
    expect(session).toMatchObject({
      ...base,
      email: 'e',
      accessToken: 't',
      username: 'u',
      role: null,
      roleText: null,
    });
    // Assigning to a frozen property throws because modules run in strict mode.
    expect(() => {
      (session as { name: string }).name = 'Eve';
    }).toThrow(TypeError);
  });
});

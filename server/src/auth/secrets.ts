import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh bearer secret: 256 random bits, URL-safe. Only its hash is ever stored. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/**
 * Tokens are found by this hash. Whatever timing an index lookup shows is about the hash of the
 * presented value, which tells an attacker nothing about any stored token.
 */
export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{16,512})$/.exec(header.trim());
  return match?.[1];
}

/** Whether `presented` hashes to `storedHash`; the comparison takes the same time wherever they differ. */
export function matchesHash(presented: string, storedHash: string): boolean {
  const actual = Buffer.from(hashToken(presented), 'utf8');
  const expected = Buffer.from(storedHash, 'utf8');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

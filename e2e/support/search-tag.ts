import { randomBytes } from 'node:crypto';

/** A random tag of letters: a digit in a search would also match every number holding it. */
export const lettersOnly = (length: number): string =>
  Array.from(randomBytes(length), (byte) => String.fromCharCode(97 + (byte % 26))).join('');

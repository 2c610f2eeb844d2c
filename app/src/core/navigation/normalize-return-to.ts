/** The tab roots a pushed page may send the user back to. */
export const allowedReturnTargets = ['/home', '/scan', '/ostrels', '/map', '/options'] as const;

export type ReturnTarget = (typeof allowedReturnTargets)[number];

/**
 * "returnTo" arrives in a URL anyone can craft, so only the exact tab roots are kept; anything
 * else (another path, an absolute or protocol-relative address, a script URL) becomes "/home".
 */
export function normalizeReturnTo(value: unknown): ReturnTarget {
  return typeof value === 'string' && (allowedReturnTargets as readonly string[]).includes(value)
    ? (value as ReturnTarget)
    : '/home';
}

/**
 * Classifies request paths and failure messages by substring, so a path behind a base URL or
 * before a query matches too.
 */
export function isCollectorSignInPath(path: string): boolean {
  return path.includes('/collections/login') || path.includes('/collections/validate');
}

export function isRemittancePath(path: string): boolean {
  return path.includes('/collections/lookup') || path.includes('/collections/verify');
}

/**
 * Matching is case-sensitive: "Unauthorized" gives false unless lower-cased first.
 */
export function mentionsUnauthenticated(lowerCaseMessage: string): boolean {
  return lowerCaseMessage.includes('unauthorized') || lowerCaseMessage.includes('unauthenticated');
}

/**
 * Credentials may only ever reach the API origin. A request URL that is absolute, protocol-relative
 * ("//host") or otherwise resolves to another origin is refused before any header is attached.
 */
export class CrossOriginRequestError extends Error {
  override readonly name = 'CrossOriginRequestError';
}

export function assertSameOrigin(resolvedUrl: string, apiOrigin: string): void {
  let origin: string;
  try {
    origin = new URL(resolvedUrl).origin;
  } catch {
    throw new CrossOriginRequestError('Refused a request to an unreadable address.');
  }
  if (origin !== apiOrigin) throw new CrossOriginRequestError('Refused a request outside the API origin.');
}

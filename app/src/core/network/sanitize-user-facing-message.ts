const urlPattern = /https?:\/\//i;
const ipv4Pattern = /\b\d{1,3}(?:\.\d{1,3}){3}\b/;
const hostNamePattern = /\b[a-z0-9.-]+\.(com|net|org|ph|io|dev|local|test)\b/i;
const maxLength = 180;

/**
 * Lower-case fragments that mark a text as technical: error type names of the HTTP client (axios)
 * and the socket layer, transport wording, configuration keys and internal paths.
 */
export const technicalFragments: readonly string[] = [
  'axioserror',
  'cancelederror',
  'socketexception',
  'clientexception',
  'failed host lookup',
  'connection errored',
  'connection refused',
  'network is unreachable',
  'software caused connection abort',
  'xmlhttprequest',
  'handshake',
  'certificate',
  'base url',
  'base_url',
  'remittance_collection',
  'korvane_base',
  'api_code',
  'curl error',
  'errno =',
  'host lookup',
  'the route',
  'endpoint',
  '/api',
  'api/v',
  'external/remittance',
  'collections/login',
  'collections/lookup',
  'collections/verify',
  'collections/validate',
  'request uri',
];

/** Returns the text fit for display, or nothing when it is blank, too long or reveals internals. */
export function sanitizeUserFacingMessage(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (urlPattern.test(trimmed)) return null;
  if (ipv4Pattern.test(trimmed)) return null;
  const lower = trimmed.toLowerCase();
  if (technicalFragments.some((fragment) => lower.includes(fragment))) return null;
  if (hostNamePattern.test(trimmed)) return null;
  if (trimmed.length > maxLength) return null;
  return trimmed;
}

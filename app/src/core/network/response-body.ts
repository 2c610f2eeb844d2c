/**
 * Responses are received as text and decoded here, so every platform's HTTP stack yields the same
 * values: no body at all (or blank text) is absent, JSON is decoded, anything else (an HTML error
 * page, truncated JSON) stays the text it was.
 */
export function decodeResponseBody(raw: unknown): unknown {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') return raw;
  if (raw.trim() === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

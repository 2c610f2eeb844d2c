/**
 * The query of every location as plain text values. The router's default reads values as JSON and
 * numbers, so a collector named "true", "null" or "1e3" would reach the form as a boolean, nothing
 * or 1000; each screen reads and checks its own parameters from text instead (`route-params.ts`).
 */
export function parseSearchAsText(searchText: string): Record<string, string> {
  const search: Record<string, string> = Object.create(null);
  for (const [key, value] of new URLSearchParams(searchText)) {
    // The first value of a repeated key wins, as with the router's own reader.
    if (!(key in search)) search[key] = value;
  }
  return search;
}

/** Writes a query from text values; numbers and booleans are written as their text, absent values not at all. */
export function stringifySearchAsText(search: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(search)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      params.set(key, String(value));
    }
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

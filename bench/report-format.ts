/** Formatting of benchmark figures for the report's tables. */

/** A time in milliseconds, or "n/a" when a run did not give it. */
export function ms(value: number | undefined, digits = 1): string {
  return value === undefined ? 'n/a' : `${value.toFixed(digits)} ms`;
}

/** A figure as a share of its bound, and whether it is within `limit` (the bound unless told). */
export function ratioToBound(value: number | undefined, bound: number, limit = bound): string {
  if (value === undefined) return '';
  return `${(value / bound).toFixed(2)}x ${value <= limit ? '(within)' : '(OVER)'}`;
}

/** A report row for a time with a bound of its own: the time, the bound, and the share of it. */
export function timeAgainstBound(label: string, value: number | undefined, boundMs: number) {
  return { label, value: ms(value), against: `bound ${boundMs} ms`, ratio: ratioToBound(value, boundMs) };
}

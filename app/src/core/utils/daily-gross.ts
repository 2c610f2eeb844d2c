const UNSIGNED_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** What the daily-gross field holds: nothing, an amount, or text that is no amount. */
export type DailyGrossReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'amount'; readonly amount: number }
  | { readonly kind: 'invalid' };

/**
 * Reads the daily-gross field as an unsigned decimal amount. Text that is not one is reported as
 * invalid rather than read as no amount, so a mistyped figure is never saved as "no daily gross".
 */
export function readDailyGross(text: string | null | undefined): DailyGrossReading {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!UNSIGNED_DECIMAL.test(trimmed)) return { kind: 'invalid' };
  const amount = Number(trimmed);
  return Number.isFinite(amount) ? { kind: 'amount', amount } : { kind: 'invalid' };
}

/** A real number as written in the teller's ledger: digits, one optional point, an optional exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function amountValue(amount: unknown): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : 0;
  const text = String(amount).trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** The look-up's amount with exactly two decimals and no grouping; what does not parse counts as 0. */
export function _formatAmount(amount: unknown): string {
  return amountValue(amount).toFixed(2);
}

/** The amount line of the confirmation: "P1500.00", or words when the server sent no amount. */
export function remittanceAmountText(lookup: Readonly<Record<string, unknown>>): string {
  const amount = lookup.amount;
  if (amount === undefined || amount === null) return 'the remittance amount';
  return `P${_formatAmount(amount)}`;
}

/**
 * The teller line of the confirmation. A name of blanks stays blank: the collector then sees that
 * the server knows no name, rather than a made-up one.
 */
export function remittanceTellerText(lookup: Readonly<Record<string, unknown>>): string {
  const name = lookup.teller_name;
  if (typeof name === 'string') return name.trim();
  if (typeof name === 'number' || typeof name === 'boolean') return String(name);
  return 'Teller';
}

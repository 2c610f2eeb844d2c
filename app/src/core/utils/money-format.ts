const pesoAmount = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** An amount in pesos as "₱1,234.50": thousands grouped, always two decimals (the "#,##0.00" pattern). */
export function formatPeso(amount: number): string {
  return `₱${pesoAmount.format(amount)}`;
}

import { describe, expect, it } from 'vitest';
import { formatPeso } from './money-format';

describe('formatPeso', () => {
  it.each([
    [0, '₱0.00'],
    [5, '₱5.00'],
    [1234.5, '₱1,234.50'],
    [1234567.891, '₱1,234,567.89'],
    [999.999, '₱1,000.00'],
    [0.004, '₱0.00'],
  ])('%d → %s', (amount, text) => {
    expect(formatPeso(amount)).toBe(text);
  });
});

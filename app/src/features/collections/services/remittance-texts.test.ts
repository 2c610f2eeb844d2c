/*
 * Pins the exact wording of the confirmation's amount and teller lines and of the distance labels,
 * using tables that pair an input with its expected text.
 */
import { describe, expect, it } from 'vitest';
import { distanceLabel } from './distance-label';
import { _formatAmount, remittanceAmountText, remittanceTellerText } from './remittance-texts';

describe('remittance texts', () => {
  // After trimming, the whole text has to be a plain decimal, so '1,500' and '0x10' count as 0
  // rather than being partly read, and true fails as the text "true".
  it.each([
    [1500, '1500.00'],
    [250.5, '250.50'],
    ['250.5', '250.50'],
    [' 75 ', '75.00'],
    ['1,500', '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    ['Infinity', '0.00'],
    ['0x10', '0.00'],
    [true, '0.00'],
    [1234567.891, '1234567.89'],
    [-20, '-20.00'],
  ])('_formatAmount(%j) is %s', (amount, text) => {
    expect(_formatAmount(amount)).toBe(text);
  });

  it.each([
    [{ amount: 1500 }, 'P1500.00'],
    [{ amount: 'x' }, 'P0.00'],
    [{ amount: null }, 'the remittance amount'],
    [{}, 'the remittance amount'],
  ])('amount line of %j is %s', (lookup, text) => {
    expect(remittanceAmountText(lookup)).toBe(text);
  });

  // A blank name is still a string, so it trims to '' and does not reach the 'Teller' fallback.
  it.each([
    [{ teller_name: '  Liza Ramos ' }, 'Liza Ramos'],
    [{ teller_name: '   ' }, ''],
    [{ teller_name: null }, 'Teller'],
    [{}, 'Teller'],
    [{ teller_name: { html: '<b>' } }, 'Teller'],
  ])('teller line of %j is %j', (lookup, text) => {
    expect(remittanceTellerText(lookup)).toBe(text);
  });

  it.each([
    [0, '0 m'],
    [849.6, '850 m'],
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [1234, '1.2 km'],
    [15_050, '15.1 km'],
  ])('%d m is labelled %s', (meters, label) => {
    expect(distanceLabel(meters)).toBe(label);
  });
});

/*
 * Checks how the text of the daily-gross field is sorted into empty, amount or invalid.
 */
import { describe, expect, it } from 'vitest';
import { readDailyGross } from './daily-gross';

describe('readDailyGross', () => {
  // `Number` alone would accept "1e3", "-20" and "Infinity"; the pattern refuses them first. The
  // 400 nines pass the pattern but overflow to Infinity, so the finite check rejects them.
  it.each<[string | null, ReturnType<typeof readDailyGross>]>([
    [null, { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    [' 1500 ', { kind: 'amount', amount: 1500 }],
    ['1500.50', { kind: 'amount', amount: 1500.5 }],
    ['.5', { kind: 'amount', amount: 0.5 }],
    ['12.', { kind: 'amount', amount: 12 }],
    ['abc', { kind: 'invalid' }],
    ['1,500', { kind: 'invalid' }],
    ['-20', { kind: 'invalid' }],
    ['1e3', { kind: 'invalid' }],
    ['Infinity', { kind: 'invalid' }],
    ['1.2.3', { kind: 'invalid' }],
    ['9'.repeat(400), { kind: 'invalid' }],
  ])('%j', (text, reading) => {
    expect(readDailyGross(text)).toEqual(reading);
  });
});

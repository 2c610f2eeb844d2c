/*
 * Pins down which inputs the link builders accept and the exact text they return. Accepted values
 * are compared as whole strings, while refused ones go through `refusal`, which reduces a thrown
 * error to its kind. Both coordinate builders face the same bad pairs because they share one range
 * check.
 */
import { describe, expect, it } from 'vitest';
import { directionsUrl, externalHttpsUrl, geoUri, telUri } from './link-targets';
import { LinkError } from './types';

/**
 * Gives undefined when nothing was thrown, so a wrongly accepted value fails the comparison, as
 * does an error of another class.
 */
function refusal(action: () => unknown): string | undefined {
  try {
    action();
  } catch (error) {
    return error instanceof LinkError ? error.kind : 'other error';
  }
  return undefined;
}

describe('telUri', () => {
  it('links the stored number unchanged', () => {
    expect(telUri('09171234567')).toBe('tel:09171234567');
  });

  // The last entry has 21 digits, one more than the pattern allows.
  it.each([
    '',
    '0917 123 4567',
    '+639171234567',
    '0917;ext=1',
    '0917?body=x',
    'javascript:alert(1)',
    '０９１７', // full-width digits
    '1'.repeat(21),
  ])('refuses %j', (value) => {
    expect(refusal(() => telUri(value))).toBe('invalid_target');
  });
});

describe('externalHttpsUrl', () => {
  it('accepts https addresses', () => {
    expect(externalHttpsUrl('https://example.org/help?x=1')).toBe('https://example.org/help?x=1');
  });

  // Some entries fail to parse, such as `//evil.example/`, which has no base to resolve against.
  // Others parse but have a scheme other than https.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/databases/ostrel_local.db',
    'http://example.org/',
    '//evil.example/',
    'not a url',
    '',
  ])('refuses %j', (value) => {
    expect(refusal(() => externalHttpsUrl(value))).toBe('invalid_target');
  });
});

describe('geoUri and directionsUrl', () => {
  it('carry the two coordinates with six decimals and nothing else', () => {
    // The longitude 124.9231234567 is cut to 124.923123, and 8.05 is padded to 8.050000.
    expect(geoUri(8.05, 124.9231234567)).toBe('geo:0,0?q=8.050000,124.923123');
    // A tiny negative keeps its sign in `toFixed`, giving -0.000000 instead of exponent form.
    // Longitude 180 is still inside the range.
    expect(directionsUrl(-0.0000001, 180)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=-0.000000,180.000000',
    );
  });

  it.each([
    [Number.NaN, 124.9],
    [8.05, Number.POSITIVE_INFINITY],
    [90.000001, 0],
    [0, -180.5],
  ])('refuse %d, %d', (latitude, longitude) => {
    expect(refusal(() => geoUri(latitude, longitude))).toBe('invalid_target');
    expect(refusal(() => directionsUrl(latitude, longitude))).toBe('invalid_target');
  });
});

/*
 * Tests the filter that decides whether a message may be shown, first with fixed examples and then
 * with generated text. The generated half has two properties: text built around a technical part
 * must be refused, and whatever is returned must be trimmed, short and free of the listed
 * patterns. The second property accepts a refusal, so it is the examples that show ordinary text
 * getting through.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitizeUserFacingMessage, technicalFragments } from './sanitize-user-facing-message';

describe('sanitizeUserFacingMessage', () => {
  // Near misses mark the edges: 1.2.3 has three number groups where an IPv4 address needs four,
  // and .com needs a name directly before it. Length is measured after trimming, so 180 letters
  // with two spaces on each side pass and 181 letters do not.
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['   ', null],
    ['  Outlet saved twice.  ', 'Outlet saved twice.'],
    ['Go to HTTPS://portal', null],
    ['Upstream 192.168.1.10 refused', null],
    ['Version 1.2.3 is old', 'Version 1.2.3 is old'],
    ['AxiosError: Network Error', null],
    ['CanceledError: canceled', null],
    ['SocketException: Connection refused (OS Error)', null],
    ['Missing KORVANE_BASE setting', null],
    ['errno = 111', null],
    ['The route collections/verify could not be found.', null],
    ['Call /api/v1/ostrels failed', null],
    ['Contact support at help.vantoro.ph', null],
    ['Server MAIL.Example.COM is down', null],
    ['Use the .com domain', 'Use the .com domain'],
    ['a'.repeat(180), 'a'.repeat(180)],
    ['a'.repeat(181), null],
    [`  ${'b'.repeat(180)}  `, 'b'.repeat(180)],
  ])('%j -> %j', (text, result) => {
    expect(sanitizeUserFacingMessage(text)).toBe(result);
  });

  const word = fc.string({ unit: fc.constantFrom(...'abc XYZ 019.,:-_/'.split('')), maxLength: 40 });
  const urls = fc.tuple(fc.webUrl(), fc.boolean()).map(([url, upper]) => (upper ? url.toUpperCase() : url));
  const ipv4s = fc.ipV4();
  // The filter knows eight endings only, so the generated domain's last label is swapped for one
  // of them: ab.xyz with ph becomes ab.ph.
  const hosts = fc
    .tuple(fc.domain(), fc.constantFrom('com', 'net', 'org', 'ph', 'io', 'dev', 'local', 'test'))
    .map(([domain, tld]) => `${domain.replace(/\.[a-z]+$/, '')}.${tld}`);
  const fragments = fc
    .tuple(fc.constantFrom(...technicalFragments), fc.boolean())
    .map(([fragment, upper]) => (upper ? fragment.toUpperCase() : fragment));

  it('never lets a URL, IPv4 address, host name or listed fragment through', () => {
    fc.assert(
      fc.property(word, fc.oneof(urls, ipv4s, hosts, fragments), word, (before, hostile, after) => {
        // The spaces keep the technical part on word boundaries, which the IPv4 and host name
        // patterns need in order to match.
        expect(sanitizeUserFacingMessage(`${before} ${hostile} ${after}`)).toBeNull();
      }),
      { numRuns: 500 },
    );
  });

  it('returns only short, clean, trimmed text for any input', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ maxLength: 300 }), fc.string({ unit: 'grapheme', maxLength: 200 }), word),
        (text) => {
          const result = sanitizeUserFacingMessage(text);
          if (result === null) return;
          expect(result.length).toBeGreaterThan(0);
          expect(result.length).toBeLessThanOrEqual(180);
          expect(result).toBe(result.trim());
          expect(result).not.toMatch(/https?:\/\//i);
          expect(result).not.toMatch(/\b\d{1,3}(?:\.\d{1,3}){3}\b/);
          expect(result).not.toMatch(/\b[a-z0-9.-]+\.(com|net|org|ph|io|dev|local|test)\b/i);
          for (const fragment of technicalFragments) expect(result.toLowerCase()).not.toContain(fragment);
        },
      ),
      { numRuns: 500 },
    );
  });
});

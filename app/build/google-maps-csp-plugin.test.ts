/*
 * Checks what a Maps key changes in the policy of the real index.html: nothing at all without a
 * key, added Google sources with one. The cases run the plugin's hook on the page text, cut the
 * policy out of the meta element and compare single directives before and after.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { googleMapsCspPlugin, withGoogleMapsSources } from './google-maps-csp-plugin';

const indexHtml = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

function transform(apiKey: string | undefined): string {
  const hook = googleMapsCspPlugin(apiKey).transformIndexHtml;
  if (typeof hook !== 'function') throw new Error('expected a plain transform hook');
  return hook.call(undefined as never, indexHtml, undefined as never) as string;
}

const policyOf = (html: string) =>
  /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
/**
 * The directive's name stays as the first item, and a missing directive gives an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([directiveName]) => directiveName === name) ?? [];

describe('the content security policy and Google Maps', () => {
  it.each([undefined, '', '   '])(
    'a build without a Maps key (%j) keeps the page closed to Google',
    (key) => {
      // Comparing the whole page shows that a blank key returns the input untouched, without even
      // reformatting the policy.
      expect(transform(key)).toBe(indexHtml);
      expect(policyOf(indexHtml)).not.toContain('google');
    },
  );

  it('a build with a key lets the Maps script, styles, fonts and frames in and keeps the rest', () => {
    const before = policyOf(indexHtml);
    const after = policyOf(transform('test-key'));
    expect(directive(after, 'script-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://*.googleapis.com']),
    );
    expect(directive(after, 'font-src')).toContain('https://fonts.gstatic.com');
    expect(directive(after, 'style-src')).toContain('https://fonts.googleapis.com');
    // An exact match holds as long as index.html gives frame-src no sources of its own;
    // withSources then appends the directive with Google's one entry.
    expect(directive(after, 'frame-src')).toEqual(['frame-src', '*.google.com']);
    for (const kept of ["object-src 'none'", "base-uri 'self'", "form-action 'self'", "default-src 'self'"]) {
      // Checked on the original as well, so removing one of these from index.html fails here.
      expect(before).toContain(kept);
      expect(after).toContain(kept);
    }
  });

  it('adds each source once', () => {
    const once = withGoogleMapsSources("script-src 'self'");
    expect(withGoogleMapsSources(once)).toBe(once);
  });
});

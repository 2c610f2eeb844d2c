/*
 * Runs both policy plugins over the text of the real index.html and reads back the connect-src
 * directive the page ends up with. Each case hands over the configured origins, sends the HTML
 * through the two hooks in turn, and parses the resulting meta element with the plugins' own
 * parser. Since the real page is the input, a change to its policy can fail these cases too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type ConnectOrigins, connectOriginsCspPlugin } from './connect-origins-csp-plugin';
import { googleMapsCspPlugin } from './google-maps-csp-plugin';
import { parsePolicy } from './page-policy';

const indexHtml = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

function built(origins: ConnectOrigins, mapsKey?: string): string {
  let html = indexHtml;
  // The second plugin works on the first one's output, so the result carries the sources of both.
  for (const plugin of [connectOriginsCspPlugin(origins), googleMapsCspPlugin(mapsKey)]) {
    const hook = plugin.transformIndexHtml;
    if (typeof hook !== 'function') throw new Error('expected a plain transform hook');
    html = hook.call(undefined as never, html, undefined as never) as string;
  }
  return html;
}

const connectSrc = (html: string) => {
  // A page with no policy element gives undefined here, not an empty list, because parsePolicy('')
  // has no directive to find.
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
  return parsePolicy(policy)
    .find(([name]) => name === 'connect-src')
    ?.slice(1);
};

describe('the page may connect to the build’s own origins only', () => {
  it.each<[string, ConnectOrigins, string[]]>([
    ['the defaults (same origin)', {}, ["'self'"]],
    ['blank settings', { apiBaseUrl: '  ', updateOrigin: '' }, ["'self'"]],
    [
      'an API and an update server of their own',
      { apiBaseUrl: 'https://api.example.com/api/v1', updateOrigin: 'https://updates.example.com/' },
      ["'self'", 'https://api.example.com', 'https://updates.example.com'],
    ],
    [
      'one host for both, on a port',
      { apiBaseUrl: 'https://api.example.com:8443/api/v1', updateOrigin: 'https://api.example.com:8443' },
      ["'self'", 'https://api.example.com:8443'],
    ],
  ])('%s', (_label, origins, expected) => {
    expect(connectSrc(built(origins))).toEqual(expected);
  });

  it('opens to Google only in a build with a Maps key, and never to every https host', () => {
    const origins = { apiBaseUrl: 'https://api.example.com/api/v1' };
    expect(connectSrc(built(origins))?.join(' ')).not.toMatch(/google|https:(\s|$)|\*/);
    expect(connectSrc(built(origins, 'key'))).toEqual(
      expect.arrayContaining(["'self'", 'https://api.example.com', 'https://*.googleapis.com']),
    );
    expect(connectSrc(built(origins, 'key'))).not.toContain('https:');
  });

  it.each(['api.example.com', 'javascript:alert(1)', 'file:///etc'])(
    'refuses to build with %j',
    (address) => {
      // The throw comes from creating the plugin, before any HTML is read. 'api.example.com' does
      // not parse as a URL; the other two parse but fail the protocol check.
      expect(() => built({ apiBaseUrl: address })).toThrow(/VITE_API_BASE_URL/);
    },
  );
});

import type { Plugin } from 'vite';
import { rewritePagePolicy, withSources } from './page-policy';

/**
 * The origin of a configured address, for the policy. An address that is no http(s) URL fails the
 * build: the app would refuse it at start-up anyway, and a policy source made from it could open
 * more than meant.
 */
export function policyOrigin(address: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${setting} is not an absolute http(s) address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${setting} is not an absolute http(s) address`);
  }
  return url.origin;
}

export interface ConnectOrigins {
  /** VITE_API_BASE_URL; unset means the page's own origin. */
  readonly apiBaseUrl?: string | undefined;
  /** VITE_UPDATE_ORIGIN; unset means the page's own origin. */
  readonly updateOrigin?: string | undefined;
}

/**
 * Lets the page connect to exactly the build's API and update origins besides its own: an
 * injected script then cannot send what it read to any other host. index.html says
 * `connect-src 'self'`; this adds the configured origins that are not the page's own.
 */
export function connectOriginsCspPlugin(origins: ConnectOrigins): Plugin {
  const added = [
    ['VITE_API_BASE_URL', origins.apiBaseUrl],
    ['VITE_UPDATE_ORIGIN', origins.updateOrigin],
  ]
    .filter((entry): entry is [string, string] => (entry[1] ?? '').trim() !== '')
    .map(([setting, address]) => policyOrigin(address.trim(), setting));
  return {
    name: 'vantoro-connect-origins-csp',
    transformIndexHtml(html) {
      return rewritePagePolicy(html, (policy) => withSources(policy, { 'connect-src': [...new Set(added)] }));
    },
  };
}

import type { Plugin } from 'vite';
import { rewritePagePolicy, withSources } from './page-policy';

/**
 * The origins the Google Maps JavaScript API loads its script, styles, fonts and frames from, as
 * Google lists them for an allowlist policy. Only builds with a Maps key get them: a build without
 * one never loads anything from Google, so its policy stays closed to it.
 */
const GOOGLE_MAPS_SOURCES: Readonly<Record<string, readonly string[]>> = {
  'script-src': [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    "'unsafe-eval'",
    'blob:',
  ],
  'style-src': ['https://fonts.googleapis.com'],
  'font-src': ['https://fonts.gstatic.com'],
  'img-src': ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  'connect-src': ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'data:', 'blob:'],
  'frame-src': ['*.google.com'],
};

/** The policy with Google's sources added to each directive (a directive it lacks is added). */
export const withGoogleMapsSources = (policy: string): string => withSources(policy, GOOGLE_MAPS_SOURCES);

/** Opens the page's content security policy to Google Maps when the build has a Maps key. */
export function googleMapsCspPlugin(apiKey: string | undefined): Plugin {
  return {
    name: 'vantoro-google-maps-csp',
    transformIndexHtml(html) {
      if ((apiKey ?? '').trim() === '') return html;
      return rewritePagePolicy(html, withGoogleMapsSources);
    },
  };
}

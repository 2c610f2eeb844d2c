import type { Plugin } from 'vite';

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
export function withGoogleMapsSources(policy: string): string {
  const directives = policy
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => part.split(/\s+/));
  for (const [name, sources] of Object.entries(GOOGLE_MAPS_SOURCES)) {
    const directive = directives.find(([directiveName]) => directiveName === name);
    if (directive === undefined) directives.push([name, ...sources]);
    else for (const source of sources) if (!directive.includes(source)) directive.push(source);
  }
  return directives.map((directive) => directive.join(' ')).join('; ');
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** Opens the page's content security policy to Google Maps when the build has a Maps key. */
export function googleMapsCspPlugin(apiKey: string | undefined): Plugin {
  return {
    name: 'vantoro-google-maps-csp',
    transformIndexHtml(html) {
      if ((apiKey ?? '').trim() === '') return html;
      if (!POLICY_META.test(html)) throw new Error('index.html has no content security policy to widen');
      return html.replace(
        POLICY_META,
        (_match, start: string, policy: string, end: string) =>
          `${start}${withGoogleMapsSources(policy)}${end}`,
      );
    },
  };
}

import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

const appId = 'com.vantoro.field';
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The Android wrapper. The WebView only ever loads the bundled app from Vite's output folder: no
 * live-reload server, no other hosts it may navigate to, no plain-HTTP or mixed content. Logging and
 * WebView debugging follow Capacitor's defaults, which switch both off in release (non-debuggable)
 * builds. The application id must stay equal to the build settings' default (`VITE_APP_ID`), which
 * also names the native installer channel.
 *
 * Scripts in a WebView cannot set `User-Agent`, so the wrapper appends the app's agent text to the
 * WebView's own: every request, tiles and photos included, names the app as the API client does in
 * `X-Ostrel-Agent`.
 */
const config: CapacitorConfig = {
  appId,
  appName: 'Vantoro',
  webDir: 'dist',
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
    appendUserAgent: `Ostrel/${version} (${appId})`,
  },
};

export default config;

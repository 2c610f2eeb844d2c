import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android wrapper. The WebView only ever loads the bundled app from Vite's output folder: no
 * live-reload server, no other hosts it may navigate to, no plain-HTTP or mixed content. Logging and
 * WebView debugging follow Capacitor's defaults, which switch both off in release (non-debuggable)
 * builds. The application id must stay equal to the build settings' default (`VITE_APP_ID`), which
 * also names the native installer channel.
 */
const config: CapacitorConfig = {
  appId: 'com.vantoro.field',
  appName: 'Vantoro',
  webDir: 'dist',
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
  },
};

export default config;

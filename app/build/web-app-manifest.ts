import type { ManifestOptions } from 'vite-plugin-pwa';
import { ostrelColors } from '../src/core/theme/ostrel-colors';

/**
 * What a phone's installer reads: the app opens on its own window at "/" in portrait, in the
 * theme's colours, with icons in the sizes launchers ask for (a maskable one keeps its pin in the
 * safe circle, so any launcher shape may crop it). The icons come from `scripts/make-app-icons.mjs`.
 */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Vantoro',
  short_name: 'Vantoro',
  description: 'Pin retail outlets with GPS, details and photos, offline, and sync them later.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: ostrelColors.background,
  theme_color: ostrelColors.background,
  lang: 'en',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

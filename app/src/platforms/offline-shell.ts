/**
 * Installs the build's service worker (`service-worker.js`, emitted by the build), which keeps the
 * app's own files cached so the web app opens and loads its screens offline. Only built bundles
 * have it; a refused or failed registration leaves the app working online as before.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/service-worker.js', { scope: '/' }).catch(() => undefined);
}

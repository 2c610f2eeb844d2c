import { Workbox } from 'workbox-window';
import type { AppShell } from './types';

/** How often an open tab asks the server for a new build, besides each return to the tab. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;

/** Chromium's install offer; not in the DOM typings. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Registers the build's service worker (`/service-worker.js`) and follows it: a new build that
 * installed while this page runs waits (the running page keeps its own files) until the user
 * reloads into it. Only built bundles have the worker; without one, or where the browser refuses
 * it, the app works online as before and never offers an update or an install.
 */
export function createWebAppShell(): AppShell {
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const listener of [...listeners]) listener();
  };
  let workbox: Workbox | undefined;
  let waiting = false;
  let installPrompt: InstallPromptEvent | undefined;

  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    workbox = new Workbox('/service-worker.js', { scope: '/' });
    workbox.addEventListener('waiting', () => {
      waiting = true;
      emit();
    });
    workbox.register().catch(() => undefined);
    const check = () => {
      workbox?.update().catch(() => undefined);
    };
    window.setInterval(check, UPDATE_CHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  }
  window.addEventListener('beforeinstallprompt', (event) => {
    // Held back, so the app offers the install where it fits instead of the browser's own bar.
    event.preventDefault();
    installPrompt = event as InstallPromptEvent;
    emit();
  });
  window.addEventListener('appinstalled', () => {
    installPrompt = undefined;
    emit();
  });

  return {
    updateReady: () => waiting,
    canInstall: () => installPrompt !== undefined,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reloadIntoUpdate() {
      if (!workbox || !waiting) {
        window.location.reload();
        return;
      }
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    },
    async install() {
      const prompt = installPrompt;
      if (!prompt) return false;
      installPrompt = undefined;
      emit();
      await prompt.prompt();
      return (await prompt.userChoice).outcome === 'accepted';
    },
  } satisfies AppShell;
}

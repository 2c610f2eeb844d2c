import type { AppShell } from './types';

/** The package carries the app's files and updates come as packages: no shell to manage. */
export function createNativeAppShell(): AppShell {
  return {
    updateReady: () => false,
    canInstall: () => false,
    subscribe: () => () => undefined,
    reloadIntoUpdate: () => undefined,
    install: async () => false,
  } satisfies AppShell;
}

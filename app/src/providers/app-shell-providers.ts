import { atom } from 'jotai';
import { platformProvider } from './app-store';

export interface AppShellState {
  /** A new build is installed and waits for a reload. */
  readonly updateReady: boolean;
  /** The browser offers to install the app to the home screen. */
  readonly canInstall: boolean;
}

const readState = (shell: { updateReady(): boolean; canInstall(): boolean }): AppShellState => ({
  updateReady: shell.updateReady(),
  canInstall: shell.canInstall(),
});

const latestShellState = atom<AppShellState | undefined>(undefined);

/** The web shell's update and install offers, followed for as long as a screen shows them. */
export const appShellStateProvider = atom(
  (get) => get(latestShellState) ?? readState(get(platformProvider).appShell),
  (get, set, action: 'subscribe' | 'changed') => {
    const shell = get(platformProvider).appShell;
    set(latestShellState, readState(shell));
    return action === 'subscribe'
      ? shell.subscribe(() => set(latestShellState, readState(shell)))
      : undefined;
  },
);
appShellStateProvider.onMount = (dispatch) => dispatch('subscribe');

/** Reloads into the waiting build. */
export const reloadIntoUpdateProvider = atom(null, (get) =>
  get(platformProvider).appShell.reloadIntoUpdate(),
);

/** Shows the browser's install dialog. */
export const installAppProvider = atom(null, (get) => get(platformProvider).appShell.install());

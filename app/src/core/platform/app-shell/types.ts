import type { Unsubscribe } from '../subscription';

/**
 * The installed web app's shell: a newer build of the app waiting to take over, and the browser's
 * offer to install the app to the home screen. On Android the app's files come with the package,
 * so neither ever happens there.
 */
export interface AppShell {
  /** Whether a new build is installed and waits for the user to reload into it. */
  updateReady(): boolean;
  /** Whether the browser offers to install the app now. */
  canInstall(): boolean;
  /** Called whenever either of the two above changes. */
  subscribe(listener: () => void): Unsubscribe;
  /** Lets the waiting build take over and reloads the page into it. */
  reloadIntoUpdate(): void;
  /** Shows the browser's install dialog; true when the user accepted. */
  install(): Promise<boolean>;
}

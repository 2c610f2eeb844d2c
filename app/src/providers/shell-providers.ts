import { atom } from 'jotai';
import type { Unsubscribe } from '../core/platform/subscription';
import type { AppStore } from './app-store-types';
import { asyncCell } from './async-cell';
import { localDatabaseProvider } from './local-database-provider';

/** The local user name, or null before onboarding. Writers of the name invalidate it. */
export const userNameProvider = asyncCell((get) => get(localDatabaseProvider).getUserName());

/** Onboarding is complete once a name other than blanks is stored. */
export const onboardingCompleteProvider = asyncCell(async (get) => {
  const name = await get(userNameProvider.future);
  return (name?.trim() ?? '') !== '';
});

/** This device's registration as last stored, or null before the first registration. */
export const deviceProfileProvider = asyncCell((get) => get(localDatabaseProvider).getDeviceProfile());

/**
 * The router's refresh source: each `notifyListeners` makes the router run its redirect again for
 * the current location. Every notification counts; none are merged.
 */
export class RouterRefreshNotifier {
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): Unsubscribe {
    // Wrapped so that the same function added twice is two subscriptions, each removed on its own.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const routerRefreshProvider = atom(() => new RouterRefreshNotifier());

/** Re-runs the router's redirect, after a change of the collector session or the user name. */
export function refreshRouter(store: Pick<AppStore, 'get'>): void {
  store.get(routerRefreshProvider).notifyListeners();
}

/** The branch the main shell shows: 0 home, 1 scan, 2 outlets, 3 map, 4 options. */
export const shellTabIndexProvider = atom(0);

/** What the main shell's page lets others do with it while it is shown. */
export interface AdminScaffoldControls {
  openDrawer(): void;
}

/**
 * The handle of the main shell's page: the shell attaches its controls while mounted, and the
 * admin menu opens the admin drawer through it.
 */
export class AdminScaffoldHandle {
  private _controls: AdminScaffoldControls | null = null;

  /** Returns the detach function; detaching a page that was since replaced does nothing. */
  attach(controls: AdminScaffoldControls): () => void {
    this._controls = controls;
    return () => {
      if (this._controls === controls) this._controls = null;
    };
  }

  get isAttached(): boolean {
    return this._controls !== null;
  }

  /** False when no shell page is shown to open it on. */
  openDrawer(): boolean {
    if (this._controls === null) return false;
    this._controls.openDrawer();
    return true;
  }
}

export const adminScaffoldKeyProvider = atom(() => new AdminScaffoldHandle());

import type { TabLock } from './types';

/** The lock that guards the app's local database files. */
export const DATABASE_TAB_LOCK_NAME = 'vantoro-local-database-owner';

type LockRequester = Pick<LockManager, 'request'>;

/**
 * The browser holds a lock for the whole page, so the page's answer is kept per lock name: asking
 * twice must not look like a second tab (the second request would find the lock taken by ourselves).
 */
const decisions = new WeakMap<LockRequester, Map<string, Promise<boolean>>>();

function requestForPageLife(locks: LockRequester, name: string): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true, mode: 'exclusive' }, (lock) => {
        resolve(lock !== null);
        // Never settles while this page lives; the browser releases it when the tab closes or reloads,
        // so a closed or crashed owner never leaves the app locked out.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

/** A Web Lock taken without waiting and held until the page goes away. */
export function createWebTabLock(
  name: string = DATABASE_TAB_LOCK_NAME,
  locks: LockRequester | undefined = globalThis.navigator?.locks,
): TabLock {
  return {
    acquire(): Promise<boolean> {
      // Without Web Locks a second tab cannot be detected here; the storage pool still refuses it.
      if (!locks) return Promise.resolve(true);
      let byName = decisions.get(locks);
      if (!byName) {
        byName = new Map();
        decisions.set(locks, byName);
      }
      let decision = byName.get(name);
      if (!decision) {
        decision = requestForPageLife(locks, name);
        byName.set(name, decision);
      }
      return decision;
    },
  } satisfies TabLock;
}

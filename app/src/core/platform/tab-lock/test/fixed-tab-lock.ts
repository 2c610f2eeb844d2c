import type { TabLock } from '../types';

/** A tab lock whose answer the test chooses. */
export function createFixedTabLock(owned: boolean): TabLock {
  return { acquire: () => Promise.resolve(owned) } satisfies TabLock;
}

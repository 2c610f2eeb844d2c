import type { Atom } from 'jotai';
import type { AppStore } from '../src/providers/app-store-types';

/** Mounts `cell` in `store` and writes down every value it shows, starting with the current one. */
export function watchCell<T>(store: AppStore, cell: Atom<T>) {
  const seen: T[] = [];
  const unsubscribe = store.sub(cell, () => seen.push(store.get(cell)));
  seen.push(store.get(cell));
  return {
    seen,
    get current(): T {
      return store.get(cell);
    },
    unsubscribe,
  };
}

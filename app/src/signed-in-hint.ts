import type { AppStore } from './providers/app-store-types';
import { collectorSessionProvider } from './providers/collector-auth-providers';

const HINT_KEY = 'vantoro.collector-signed-in';

type HintStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageStorage(): HintStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // A page whose storage is switched off throws on the first touch.
    return undefined;
  }
}

/**
 * Whether a collector was signed in when the app last knew, readable at once on a cold start
 * (the session itself takes a storage read and a decryption). Only a hint, holding no secret: it
 * lets the entry start the SQL engine early, and decides nothing else (the store opens once the
 * session is confirmed).
 */
export function readSignedInHint(storage: HintStorage | undefined = pageStorage()): boolean {
  try {
    return storage?.getItem(HINT_KEY) === '1';
  } catch {
    return false;
  }
}

/** Keeps the hint beside the session cell: set while a collector is signed in, gone once signed out. */
export function keepSignedInHint(
  store: Pick<AppStore, 'get' | 'sub'>,
  storage: HintStorage | undefined = pageStorage(),
): () => void {
  const note = () => {
    const session = store.get(collectorSessionProvider);
    if (session.state !== 'data' || storage === undefined) return;
    try {
      if (session.value === null) storage.removeItem(HINT_KEY);
      else storage.setItem(HINT_KEY, '1');
    } catch {
      // A full or refused storage leaves the hint as it was; it is never more than a hint.
    }
  };
  const unsubscribe = store.sub(collectorSessionProvider, note);
  note();
  return unsubscribe;
}

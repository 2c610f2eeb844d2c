import type { AppStore } from './app-store-types';
import { collectorSessionProvider } from './collector-auth-providers';

/**
 * Calls `start` once, as soon as the session cell holds a signed-in collector (at once on a
 * signed-in start, else after the sign-in). The jobs that only ever work for a signed-in user
 * (automatic sync runs, an interrupted offline map download) load their code through it, so a
 * new user's sign-in screen never waits for that code. Returns the function that stops waiting.
 */
export function onceSignedIn(store: AppStore, start: () => void): () => void {
  let waiting = true;
  const check = () => {
    if (!waiting) return;
    const session = store.get(collectorSessionProvider);
    if (session.state !== 'data' || session.value === null) return;
    stop();
    start();
  };
  const unsubscribe = store.sub(collectorSessionProvider, check);
  const stop = () => {
    waiting = false;
    unsubscribe();
  };
  check();
  return stop;
}

/*
 * Checks that a stored flag follows the collector session, and that the warm-up uses it to open
 * the database before that session is read. Each case builds its own store through `storeWith`;
 * the hint cases pass in a storage object instead of the page's `localStorage`. Session reads and
 * database opens finish asynchronously, so results are polled with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSignedInSecureStore } from '../test/signed-in-secure-store';
import { createTestPlatform } from '../test/test-platform';
import { createMemorySecureStore } from './core/platform/secure-store/test/memory-secure-store';
import { createAppStore, platformProvider } from './providers/app-store';
import { collectorSessionProvider, signOutCollector } from './providers/collector-auth-providers';
import { localDatabaseProvider } from './providers/local-database-provider';
import { warmUpForReturningUser } from './returning-user-warm-up';
import { keepSignedInHint, readSignedInHint } from './signed-in-hint';

const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    // A missing key gives null, as in the real Storage, where Map would give undefined.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

async function storeWith(signedIn: boolean) {
  const secureStore = signedIn ? await createSignedInSecureStore() : createMemorySecureStore();
  return { secureStore, store: createAppStore(createTestPlatform({ secureStore }), settings) };
}

describe('the signed-in hint', () => {
  it('follows the session: set once it is read signed in, gone after sign-out', async () => {
    const { store } = await storeWith(true);
    const storage = memoryStorage();
    const stop = keepSignedInHint(store, storage);
    // The first note finds the session still loading and writes nothing; the flag appears once the
    // subscription reports data.
    await vi.waitFor(() => expect(readSignedInHint(storage)).toBe(true));
    await signOutCollector(store);
    await vi.waitFor(() => expect(readSignedInHint(storage)).toBe(false));
    stop();
  });

  it('reads as absent, and is left alone, where the storage refuses', async () => {
    const { store } = await storeWith(true);
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
    };
    expect(readSignedInHint(refusing)).toBe(false);
    const stop = keepSignedInHint(store, refusing);
    // The refused `setItem` is only attempted once the session holds data, so stopping earlier
    // would leave that path untested.
    await vi.waitFor(() => expect(store.get(collectorSessionProvider)).toMatchObject({ state: 'data' }));
    stop();
  });
});

describe('warmUpForReturningUser', () => {
  it.each([
    // [case, signed in, hint, opens the store, reads the session first]
    ['opens at once on the hint, before the session is read', true, true, true, false],
    ['reads the session first without the hint', true, false, true, true],
    ['opens nothing without a session or a hint', false, false, false, true],
  ])('%s', async (_case, signedIn, hint, opens, readsSessionFirst) => {
    const { secureStore, store } = await storeWith(signedIn);
    const order: string[] = [];
    // Bound before the spy replaces the method: calling `secureStore.get` inside the mock would
    // call the mock again without end.
    const get = secureStore.get.bind(secureStore);
    vi.spyOn(secureStore, 'get').mockImplementation(async (key) => {
      order.push('session');
      return get(key);
    });
    const open = vi.spyOn(store.get(platformProvider).sql, 'open').mockImplementation((name) => {
      order.push('open');
      return createTestPlatform().sql.open(name);
    });
    warmUpForReturningUser(store, '/settings', hint);
    if (opens) await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    else {
      // An open that never happens cannot be waited for, so the session read marks that the
      // warm-up has got to work; checking at once would pass too early.
      await vi.waitFor(() => expect(order).toContain('session'));
      await store.get(localDatabaseProvider).close();
      expect(open).not.toHaveBeenCalled();
    }
    // Only the first entry counts: with a session but no hint the list starts with 'session' and
    // 'open' follows, while with the hint 'open' must lead.
    expect(order[0]).toBe(readsSessionFirst ? 'session' : 'open');
  });
});

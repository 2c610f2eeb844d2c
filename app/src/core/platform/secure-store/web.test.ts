/*
 * Tests the WebCrypto store from two sides: through its own get, set and remove, and through raw
 * requests on the same in-memory IndexedDB factory that inspect or overwrite what it stored.
 * Several instances over one factory stand for a restart or a second tab. The last group replaces
 * browser globals instead of passing a factory in.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { containsText, dumpIndexedDb } from './test/indexed-db-dump';
import { createWebSecureStore, WebCryptoSecureStore } from './web';

/**
 * Must equal the name the store opens; any other name would open a new, empty database without the
 * expected object stores.
 */
const databaseName = 'vantoro-secure-store';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the store's database directly, the way an attacker with script or disk access would. */
async function rawStore(
  factory: IDBFactory,
  store: 'keys' | 'values',
  mode: IDBTransactionMode = 'readonly',
) {
  const database = await request(factory.open(databaseName));
  // Callers issue their request straight away, because a transaction with nothing pending
  // completes by itself.
  return database.transaction(store, mode).objectStore(store);
}

async function rawValue(
  factory: IDBFactory,
  key: string,
): Promise<{ iv: Uint8Array; ciphertext: ArrayBuffer }> {
  return (await request((await rawStore(factory, 'values')).get(key))) as {
    iv: Uint8Array;
    ciphertext: ArrayBuffer;
  };
}

async function putRaw(
  factory: IDBFactory,
  store: 'keys' | 'values',
  key: string,
  value: unknown,
): Promise<void> {
  // The key is passed separately, so the value lands exactly as given, even in a shape the store
  // would not write.
  await request((await rawStore(factory, store, 'readwrite')).put(value, key));
}

function setup() {
  const indexedDB = new IDBFactory();
  return { indexedDB, store: new WebCryptoSecureStore({ indexedDB }) };
}

afterEach(() => {
  // Without this, a stubbed indexedDB or localStorage would leak into later tests.
  vi.unstubAllGlobals();
});

describe('WebCryptoSecureStore', () => {
  it('keeps, replaces and removes values, and survives a new instance', async () => {
    const { indexedDB, store } = setup();
    expect(await store.get('api_token')).toBeNull();
    await store.set('api_token', 'first');
    await store.set('api_token', 'Ñandú ✓ 🔑 second');
    // An empty string is a stored value and must read back as '', not as null.
    await store.set('collector_name', '');
    const reopened = new WebCryptoSecureStore({ indexedDB });
    expect(await reopened.get('api_token')).toBe('Ñandú ✓ 🔑 second');
    expect(await reopened.get('collector_name')).toBe('');
    await reopened.remove('api_token');
    await reopened.remove('never_set');
    // The first instance wrote this token itself, so null here shows that it does not answer from
    // a remembered value.
    expect(await store.get('api_token')).toBeNull();
  });

  it('stores only ciphertext under a non-extractable key, with a fresh IV per write', async () => {
    const { indexedDB, store } = setup();
    const canary = 'canary-secret-7f3a';
    await store.set('a', canary);
    const first = await rawValue(indexedDB, 'a');
    // The same key and text are written again, so equal bytes would reveal a reused IV.
    await store.set('a', canary);
    const second = await rawValue(indexedDB, 'a');

    expect(first.iv.byteLength).toBe(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.ciphertext).equals(Buffer.from(second.ciphertext))).toBe(false);
    const records = await dumpIndexedDb(indexedDB);
    expect(records.some((record) => containsText(record.value, canary))).toBe(false);

    const key = (await request((await rawStore(indexedDB, 'keys')).get('master'))) as CryptoKey;
    expect(key.extractable).toBe(false);
    // Goes beyond the flag: the runtime itself has to refuse the export.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    [
      'a flipped ciphertext bit',
      async (factory: IDBFactory) => {
        const sealed = await rawValue(factory, 'api_token');
        const bytes = new Uint8Array(sealed.ciphertext.slice(0));
        // XOR with 1 flips the lowest bit, so the byte changes whatever it was: 0x41 becomes 0x40.
        bytes[0] = (bytes[0] ?? 0) ^ 1;
        await putRaw(factory, 'values', 'api_token', { iv: sealed.iv, ciphertext: bytes.buffer });
      },
    ],
    [
      'a changed IV',
      async (factory: IDBFactory) => {
        const sealed = await rawValue(factory, 'api_token');
        // The IV keeps its 12-byte length and the ciphertext is untouched, so only the IV's
        // contents differ.
        await putRaw(factory, 'values', 'api_token', {
          iv: new Uint8Array(12),
          ciphertext: sealed.ciphertext,
        });
      },
    ],
    [
      'a value copied from another key',
      async (factory: IDBFactory) => {
        // The copied record is intact and sealed by the same store, so it reads as absent only if
        // a ciphertext is bound to its own entry name.
        await putRaw(factory, 'values', 'api_token', await rawValue(factory, 'collector_password'));
      },
    ],
    ['a plaintext value', (factory: IDBFactory) => putRaw(factory, 'values', 'api_token', 'token-in-clear')],
    [
      'a malformed record',
      (factory: IDBFactory) => putRaw(factory, 'values', 'api_token', { iv: 'x', ciphertext: 5 }),
    ],
    [
      'a lost key (a new one is made on the next write)',
      async (factory: IDBFactory) => {
        // The sealed values stay behind, but the key that could open them is gone.
        await request((await rawStore(factory, 'keys', 'readwrite')).clear());
      },
    ],
    [
      'a key entry that is not a key',
      (factory: IDBFactory) => putRaw(factory, 'keys', 'master', { k: 'raw' }),
    ],
  ])('reads %s as absent', async (_name, tamper) => {
    const { indexedDB, store } = setup();
    // Writing first makes sure that the key and both records exist before the row tampers with
    // them.
    await store.set('api_token', 'device-token');
    await store.set('collector_password', 'hunter2');
    await tamper(indexedDB);
    // The first instance could still hold the key in memory; a new one has to load it from the
    // altered database.
    const fresh = new WebCryptoSecureStore({ indexedDB });
    expect(await fresh.get('api_token')).toBeNull();
    await fresh.set('api_token', 'after');
    // Reading through yet another instance proves that the new value and a usable key were both
    // persisted.
    expect(await new WebCryptoSecureStore({ indexedDB }).get('api_token')).toBe('after');
  });

  it('two copies of the app writing first at the same time agree on one key', async () => {
    const indexedDB = new IDBFactory();
    const tabA = new WebCryptoSecureStore({ indexedDB });
    const tabB = new WebCryptoSecureStore({ indexedDB });
    // Both first writes start before any key exists. If each tab kept a key of its own, the reader
    // could decrypt only one of the two values.
    await Promise.all([tabA.set('a', 'from A'), tabB.set('b', 'from B')]);
    const reader = new WebCryptoSecureStore({ indexedDB });
    expect([await reader.get('a'), await reader.get('b')]).toEqual(['from A', 'from B']);
  });

  it('reads as absent when IndexedDB cannot be opened', async () => {
    const indexedDB = new IDBFactory();
    const broken = {
      ...indexedDB,
      // Throws at once instead of firing an error event on a request, so get has to handle that
      // path as well.
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const store = new WebCryptoSecureStore({ indexedDB: broken });
    expect(await store.get('api_token')).toBeNull();
    // A write must fail visibly, or the caller would believe the value was kept.
    await expect(store.set('api_token', 'x')).rejects.toThrow();
  });
});

describe('choosing the store', () => {
  it('the web factory gives the WebCrypto store over the browser IndexedDB and never touches localStorage', async () => {
    const indexedDB = new IDBFactory();
    const touched: string[] = [];
    vi.stubGlobal('indexedDB', indexedDB);
    // Calling a method such as setItem first reads that property, so the get trap records it.
    vi.stubGlobal(
      'localStorage',
      new Proxy({}, { get: (_target, property) => touched.push(String(property)) }),
    );
    const store = createWebSecureStore();
    expect(store).toBeInstanceOf(WebCryptoSecureStore);
    await store.set('api_token', 'tok');
    expect(await store.get('api_token')).toBe('tok');
    // Shows that the write really went through the stubbed factory.
    expect((await dumpIndexedDb(indexedDB)).map((record) => record.database)).toContain(databaseName);
    expect(touched).toEqual([]);
  });

  it('refuses to run without IndexedDB rather than fall back to anything weaker', () => {
    vi.stubGlobal('indexedDB', undefined);
    // The error has to come at creation, before any value is handed over.
    expect(() => createWebSecureStore()).toThrow(/IndexedDB/);
  });
});

import type { SecureKeyValueStore } from './types';

export interface WebCryptoSecureStoreOptions {
  /** Defaults to the browser's IndexedDB. */
  readonly indexedDB?: IDBFactory;
  /** Defaults to the browser's WebCrypto. */
  readonly crypto?: Crypto;
  readonly databaseName?: string;
}

const defaultDatabaseName = 'vantoro-secure-store';
const keyStoreName = 'keys';
const valueStoreName = 'values';
const masterKeyId = 'master';
const ivBytes = 12;

interface SealedValue {
  readonly iv: Uint8Array;
  readonly ciphertext: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.byteLength === ivBytes && ciphertext instanceof ArrayBuffer;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's secure store. Each value is sealed with AES-GCM under one key that WebCrypto
 * generates as non-extractable, so script can use it but never read its bytes; the key object
 * itself lives in IndexedDB. Every write draws a fresh 96-bit IV, and the entry's name is bound
 * in as additional data, so a ciphertext copied to another name fails to open. Whatever cannot
 * be read or opened reads as absent.
 */
export class WebCryptoSecureStore implements SecureKeyValueStore {
  private readonly _indexedDB: IDBFactory;
  private readonly _crypto: Crypto;
  private readonly _databaseName: string;
  private _database: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;
  private readonly _encoder = new TextEncoder();

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const crypto = options.crypto ?? globalThis.crypto;
    if (!factory || !crypto?.subtle) {
      throw new Error('Secure storage needs IndexedDB and WebCrypto, which this browser does not offer.');
    }
    this._indexedDB = factory;
    this._crypto = crypto;
    this._databaseName = options.databaseName ?? defaultDatabaseName;
  }

  async get(key: string): Promise<string | null> {
    try {
      const database = await this._openDatabase();
      const transaction = database.transaction([keyStoreName, valueStoreName], 'readonly');
      const [masterKey, sealed] = await Promise.all([
        requestResult(transaction.objectStore(keyStoreName).get(masterKeyId)),
        requestResult(transaction.objectStore(valueStoreName).get(key)),
      ]);
      if (!isCryptoKey(masterKey) || !isSealedValue(sealed)) return null;
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: this._encoder.encode(key) },
        masterKey,
        sealed.ciphertext,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const masterKey = await this._masterKey();
    const iv = this._crypto.getRandomValues(new Uint8Array(ivBytes));
    const ciphertext = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this._encoder.encode(key) },
      masterKey,
      this._encoder.encode(value),
    );
    const database = await this._openDatabase();
    const transaction = database.transaction(valueStoreName, 'readwrite');
    const sealed: SealedValue = { iv, ciphertext };
    transaction.objectStore(valueStoreName).put(sealed, key);
    await transactionDone(transaction);
  }

  async remove(key: string): Promise<void> {
    const database = await this._openDatabase();
    const transaction = database.transaction(valueStoreName, 'readwrite');
    transaction.objectStore(valueStoreName).delete(key);
    await transactionDone(transaction);
  }

  private _openDatabase(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._indexedDB.open(this._databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStoreName);
        request.result.createObjectStore(valueStoreName);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Let a newer version of the app upgrade the database instead of being blocked by us.
        database.onversionchange = () => {
          database.close();
          this._database = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('Could not open secure storage'));
      request.onblocked = () =>
        reject(new Error('Secure storage is blocked by another open copy of the app'));
    }).catch((error: unknown) => {
      this._database = undefined;
      throw error;
    });
    return this._database;
  }

  /** The sealing key, created on first write; two tabs racing to create it agree on the first one. */
  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateMasterKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateMasterKey(): Promise<CryptoKey> {
    const database = await this._openDatabase();
    const existing = await requestResult(
      database.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(masterKeyId),
    );
    if (isCryptoKey(existing)) return existing;
    const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = database.transaction(keyStoreName, 'readwrite');
    const store = transaction.objectStore(keyStoreName);
    const current: unknown = await requestResult(store.get(masterKeyId));
    if (isCryptoKey(current)) return current;
    // A stored entry that is not a key cannot open anything; replace it.
    store.put(created, masterKeyId);
    await transactionDone(transaction);
    return created;
  }
}

export function createWebSecureStore(options?: WebCryptoSecureStoreOptions): SecureKeyValueStore {
  return new WebCryptoSecureStore(options) satisfies SecureKeyValueStore;
}

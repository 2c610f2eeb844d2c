/**
 * Reads out everything an IndexedDB factory holds and searches values for a text. dumpIndexedDb
 * walks the databases and their object stores and flattens them into records of this shape;
 * containsText takes a single value, which the caller picks from a record, and descends through
 * it.
 */
export interface IndexedDbRecord {
  readonly database: string;
  readonly store: string;
  readonly key: IDBValidKey;
  readonly value: unknown;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every record of every database the factory holds, as raw as IndexedDB gives it back. */
export async function dumpIndexedDb(factory: IDBFactory): Promise<IndexedDbRecord[]> {
  const records: IndexedDbRecord[] = [];
  for (const info of await factory.databases()) {
    if (info.name === undefined) continue;
    const name = info.name;
    const database = await request(factory.open(name));
    try {
      for (const store of Array.from(database.objectStoreNames)) {
        const objectStore = database.transaction(store, 'readonly').objectStore(store);
        // Both requests are issued before either is awaited, while the transaction is active. Both
        // results come in key order, so equal indexes belong together.
        const [keys, values] = await Promise.all([
          request(objectStore.getAllKeys()),
          request(objectStore.getAll()),
        ]);
        keys.forEach((key, index) => {
          records.push({ database: name, store, key, value: values[index] });
        });
      }
    } finally {
      // A connection left open would block a later upgrade or deletion of the database.
      database.close();
    }
  }
  return records;
}

function bytesOf(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  // A view may cover only part of its buffer, so its offset and length are kept.
  return value instanceof ArrayBuffer
    ? new Uint8Array(value)
    : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/** True when the text shows anywhere inside the value: in strings, or as UTF-8/UTF-16 bytes. */
export function containsText(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes = bytesOf(value);
    // One character per byte turns the byte search into a substring search.
    const latin1 = Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    const utf8 = Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join('');
    // Little-endian UTF-16 for characters up to U+00FF: "ab" becomes the bytes 61 00 62 00.
    const utf16 = Array.from(text, (char) => `${char}\u0000`).join('');
    return latin1.includes(utf8) || latin1.includes(utf16);
  }
  if (Array.isArray(value)) return value.some((item) => containsText(item, text));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, item]) => key.includes(text) || containsText(item, text));
  }
  return false;
}

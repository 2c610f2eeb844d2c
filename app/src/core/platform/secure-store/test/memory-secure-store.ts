import type { SecureKeyValueStore } from '../types';

/** How a read of one key misbehaves: reject, or resolve with something that is not text. */
export type ReadFault = 'throw' | 'garbage';

export interface MemorySecureStoreOptions {
  readonly initial?: Readonly<Record<string, string>>;
}

/**
 * An in-memory secure store for tests. It records every call in order, can make reads of chosen
 * keys fail the way a broken plugin would (breaking the seam's promise on purpose), and can hold
 * writes open to observe what runs while they are in flight.
 */
export class MemorySecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  /** Every call as "get:key", "set:key" or "remove:key", in the order they were started. */
  readonly calls: string[] = [];
  readonly readFaults = new Map<string, ReadFault>();
  private _held: Promise<void> | undefined;

  constructor(options: MemorySecureStoreOptions = {}) {
    for (const [key, value] of Object.entries(options.initial ?? {})) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get:${key}`);
    const fault = this.readFaults.get(key);
    if (fault === 'throw') throw new Error(`Keystore failure reading ${key}`);
    if (fault === 'garbage') return { corrupted: key } as unknown as string;
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set:${key}`);
    await this._held;
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove:${key}`);
    await this._held;
    this.entries.delete(key);
  }

  /** Writes and removals started from now on wait until the returned function is called. */
  holdWrites(): () => void {
    let release = () => {};
    this._held = new Promise<void>((resolve) => {
      release = () => {
        this._held = undefined;
        resolve();
      };
    });
    return release;
  }
}

export function createMemorySecureStore(options?: MemorySecureStoreOptions): MemorySecureStore {
  return new MemorySecureStore(options) satisfies SecureKeyValueStore;
}

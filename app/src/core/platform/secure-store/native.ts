import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import type { SecureKeyValueStore } from './types';

/** The part of the Keystore-backed plugin this store uses. */
export interface NativeSecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface NativeSecureStoreOptions {
  readonly plugin?: NativeSecureStoragePlugin;
  readonly isNativePlatform?: () => boolean;
}

/**
 * The Android store: values encrypted under a key held by the Android Keystore. The plugin's own
 * web implementation keeps values in plain localStorage, so this store refuses to exist anywhere
 * but on the device; the browser build uses the WebCrypto store instead.
 */
export class NativeSecureStore implements SecureKeyValueStore {
  private readonly _plugin: NativeSecureStoragePlugin;

  constructor(options: NativeSecureStoreOptions = {}) {
    const isNativePlatform = options.isNativePlatform ?? (() => Capacitor.isNativePlatform());
    if (!isNativePlatform()) {
      throw new Error(
        'The native secure store runs only on the device; use the WebCrypto store in the browser.',
      );
    }
    this._plugin = options.plugin ?? SecureStorage;
  }

  async get(key: string): Promise<string | null> {
    try {
      const value: unknown = await this._plugin.getItem(key);
      return typeof value === 'string' ? value : null;
    } catch {
      // Unreadable after a restore onto another device, or a keystore error: treat as never stored.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this._plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._plugin.removeItem(key);
  }
}

export function createNativeSecureStore(options?: NativeSecureStoreOptions): SecureKeyValueStore {
  return new NativeSecureStore(options) satisfies SecureKeyValueStore;
}

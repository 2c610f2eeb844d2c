/*
 * Runs the native secure store over an in-memory plugin, with a stubbed platform check so that it
 * can be built off the device.
 */
import { describe, expect, it } from 'vitest';
import { createNativeSecureStore, type NativeSecureStoragePlugin } from './native';

class FakePlugin implements NativeSecureStoragePlugin {
  readonly items = new Map<string, string>();
  failReads = false;
  getItem = async (key: string) => {
    if (this.failReads) throw Object.assign(new Error('Invalid data'), { code: 'invalidData' });
    return this.items.get(key) ?? null;
  };
  setItem = async (key: string, value: string) => {
    if (key === 'locked') throw new Error('osError');
    this.items.set(key, value);
  };
  removeItem = async (key: string) => {
    this.items.delete(key);
  };
}

describe('NativeSecureStore', () => {
  it('refuses to run off the device, where the plugin would fall back to plain localStorage', () => {
    // Without options the real Capacitor check decides, and it is false under the test runner.
    expect(() => createNativeSecureStore()).toThrow(/only on the device/);
    expect(() =>
      createNativeSecureStore({ plugin: new FakePlugin(), isNativePlatform: () => false }),
    ).toThrow();
  });

  it('passes values through the plugin and reads plugin failures as absent', async () => {
    const plugin = new FakePlugin();
    const store = createNativeSecureStore({ plugin, isNativePlatform: () => true });
    await store.set('api_token', 'tok');
    expect(await store.get('api_token')).toBe('tok');
    // The cast lets a number into the map; get sees that it is not a string and gives null.
    plugin.items.set('garbage', 42 as unknown as string);
    expect(await store.get('garbage')).toBeNull();
    // The token is still in the map, so the null comes from the caught rejection.
    plugin.failReads = true;
    expect(await store.get('api_token')).toBeNull();
    // Failed writes must reach the caller, unlike failed reads.
    await expect(store.set('locked', 'x')).rejects.toThrow('osError');
    await store.remove('api_token');
    expect(plugin.items.has('api_token')).toBe(false);
  });
});

import { createMemorySecureStore } from '../src/core/platform/secure-store/test/memory-secure-store';

/** An in-memory secure store holding a collector's session, as a signed-in device keeps it. */
export async function createSignedInSecureStore(): Promise<ReturnType<typeof createMemorySecureStore>> {
  const secureStore = createMemorySecureStore();
  await secureStore.set('collector_user_id', '7');
  await secureStore.set('collector_name', 'Ana Cruz');
  await secureStore.set('collector_login', 'ana');
  await secureStore.set('collector_password', 'secret');
  return secureStore;
}

/*
 * Draws random version-4 UUIDs from WebCrypto, in lower case.
 */
import type { UuidGenerator } from './types';

export function createWebUuidGenerator(): UuidGenerator {
  return {
    v4: () => globalThis.crypto.randomUUID().toLowerCase(),
  } satisfies UuidGenerator;
}

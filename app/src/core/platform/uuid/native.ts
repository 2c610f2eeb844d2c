import type { UuidGenerator } from './types';
import { createWebUuidGenerator } from './web';

/** The Android WebView runs in a secure context and has the same WebCrypto generator. */
export function createNativeUuidGenerator(): UuidGenerator {
  return createWebUuidGenerator() satisfies UuidGenerator;
}

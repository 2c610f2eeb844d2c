import { FakeClock } from '../src/core/platform/clock/test/fake-clock';
import { createMemorySecureStore } from '../src/core/platform/secure-store/test/memory-secure-store';
import { createBetterSqliteDriver } from '../src/core/platform/sql/test/better-sqlite3-driver';
import type { Platform } from '../src/core/platform/types';
import { createSequenceUuidGenerator } from '../src/core/platform/uuid/test/sequence-uuid-generator';

/** A seam this test did not provide: any use fails loudly instead of doing something plausible. */
function absentSeam<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined;
      throw new Error(`This test provides no ${name} seam (used: ${String(member)}).`);
    },
  });
}

/**
 * The platform of one test: real SQLite in memory, an in-memory secure store, a fake clock and
 * numbered UUIDs; every other seam must be passed in by the test that uses it.
 */
export function createTestPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    sql: createBetterSqliteDriver(),
    secureStore: createMemorySecureStore(),
    clock: new FakeClock(),
    uuid: createSequenceUuidGenerator(),
    connectivity: absentSeam('connectivity'),
    location: absentSeam('location'),
    barcodeScanner: absentSeam('barcode scanner'),
    imagePicker: absentSeam('image picker'),
    imageCompressor: absentSeam('image compressor'),
    files: absentSeam('file store'),
    deviceInfo: absentSeam('device information'),
    packageInfo: absentSeam('package information'),
    clipboard: absentSeam('clipboard'),
    links: absentSeam('links'),
    appLifecycle: absentSeam('app life cycle'),
    orientation: absentSeam('orientation lock'),
    installer: absentSeam('installer'),
    appShell: absentSeam('app shell'),
    tileStorage: absentSeam('tile storage'),
    tileFetcher: absentSeam('tile fetcher'),
    keptTileFetcher: absentSeam('kept tile fetcher'),
    // Real HTTP: tests talk to the stand-in server over loopback.
    http: (input, init) => fetch(input, init),
    // Like a browser before its service worker runs: nothing keeps tiles of other origins.
    tileKeeper: { follow: () => undefined, onStored: () => () => undefined },
    ...overrides,
  };
}

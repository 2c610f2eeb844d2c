/*
 * Signs a collector in with a recognisable password, then searches the app's database files and
 * the requests recorded by the server for that password and the tokens. An admin store first
 * creates the account; a second store, the only one given the temporary directory, does the
 * sign-in under test. Both stores talk to one harness, so the recorded requests cover both. The
 * absence checks come after checks that the secrets and the databases were really there to be
 * searched.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerAppStore } from '../../test/server-app-store';
import { type ServerHarness, startServerHarness } from '../../test/server-harness';
import { signInCollector } from '../core/auth/collector-sign-in';
import { createTestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import {
  createMemorySecureStore,
  type MemorySecureStore,
} from '../core/platform/secure-store/test/memory-secure-store';
import { createBetterSqliteDriver } from '../core/platform/sql/test/better-sqlite3-driver';
import { apiClientProvider } from './api-client-provider';
import type { AppStore } from './app-store-types';
import { collectorAuthServiceProvider } from './collector-auth-providers';
import { connectivityServiceProvider } from './connectivity-providers';
import { deviceRegistrationServiceProvider } from './device-session-providers';
import { localDatabaseProvider } from './local-database-provider';
import { secureStorageProvider } from './secure-storage-provider';

/**
 * Plain ASCII without quotes or backslashes, so JSON.stringify leaves it unchanged and a substring
 * search finds it in JSON text as well as in raw bytes.
 */
const canaryPassword = 'CANARY-pw-3f9e1c';

let harness: ServerHarness;
let directory: string;

beforeAll(async () => {
  harness = await startServerHarness({ seed: { ostrels: 3 } });
  directory = mkdtempSync(join(tmpdir(), 'vantoro-canary-'));
});
afterAll(async () => {
  await harness.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Each call makes its own secure store, so two app stores share only the harness. The secure store
 * is returned as well so that a test can read what the app wrote into it.
 */
function appStore(options: { directory?: string } = {}): { store: AppStore; secure: MemorySecureStore } {
  const secure = createMemorySecureStore();
  const store = createServerAppStore(harness, {
    sql: createBetterSqliteDriver(options),
    secureStore: secure,
    connectivity: createTestConnectivitySource(),
  });
  return { store, secure };
}

function signIn(store: AppStore, identifier: string, password: string) {
  return signInCollector(
    {
      connectivity: store.get(connectivityServiceProvider),
      authService: store.get(collectorAuthServiceProvider),
      registration: store.get(deviceRegistrationServiceProvider),
      database: store.get(localDatabaseProvider),
    },
    identifier,
    password,
  );
}

/** Every row of every table of every database file in `folder`, as text, plus the files' raw bytes. */
function dumpDatabases(folder: string): { rows: string; bytes: string } {
  let rows = '';
  let bytes = '';
  for (const file of readdirSync(folder)) {
    // latin1 turns each byte into exactly one character, so an ASCII secret stays searchable among
    // binary pages. The raw bytes also cover text that a SELECT no longer returns, such as a
    // deleted row still on its page.
    bytes += readFileSync(join(folder, file)).toString('latin1');
    // These companion files are not databases to open on their own. Their bytes were added above,
    // so the skip must stay below that line.
    if (file.endsWith('-wal') || file.endsWith('-shm')) continue;
    const db = new Database(join(folder, file), { readonly: true });
    try {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
      }[];
      for (const { name } of tables) {
        // A table name cannot be a bound parameter, hence the quoted identifier. A blob column
        // becomes a list of numbers in this JSON, so text inside one can be found only through the
        // raw bytes.
        rows += `${name}:${JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all())}\n`;
      }
    } finally {
      db.close();
    }
  }
  return { rows, bytes };
}

describe('collector secrets stay in the secure store', () => {
  it('a sign-in, registration and validation leave no password, remittance or device token elsewhere', async () => {
    const admin = appStore();
    await signIn(admin.store, 'admin', 'admin1234');
    await admin.store
      .get(apiClientProvider)
      .createCollector({ name: 'Canary Collector', username: 'canary', password: canaryPassword });

    const { store, secure } = appStore({ directory });
    const session = await signIn(store, ' canary ', canaryPassword);
    // Validation has to run before the tokens and requests are read: the URL check below expects a
    // "/collections/validate" request.
    await store.get(collectorAuthServiceProvider).validateStoredSession(true);
    const deviceToken = await store.get(secureStorageProvider).getApiToken();
    const remittanceToken = (await store.get(collectorAuthServiceProvider).getSession())?.accessToken;
    expect(session.password).toBe(canaryPassword);
    expect(await store.get(localDatabaseProvider).getUserName()).toBe('Canary Collector');
    expect(harness.requestsTo('POST', '/devices/register').length).toBeGreaterThan(1);

    // The token from the sign-in result is listed beside the one read after validation, so both
    // are searched for if they differ.
    const secrets = [canaryPassword, deviceToken ?? '', remittanceToken ?? '', session.accessToken ?? ''];
    // Makes sure that the searches below look for real values and not for the fallback of a
    // missing token.
    expect(secrets.every((secret) => secret.length > 8)).toBe(true);
    const secureText = JSON.stringify([...secure.entries.values()]);
    expect(secureText).toContain(canaryPassword);
    expect(secureText).toContain(deviceToken);

    const { rows, bytes } = dumpDatabases(directory);
    // Proves that the dump read the database this store wrote; an empty folder would pass each
    // absence check below.
    expect(rows).toContain('Canary Collector');
    const urls = harness.requests({ all: true }).map((request) => `${request.path}?${request.query}`);
    expect(urls.some((url) => url.includes('/collections/validate'))).toBe(true);
    const headers = JSON.stringify(harness.requests({ all: true }).map((request) => request.headers));
    for (const secret of secrets) {
      expect(rows).not.toContain(secret);
      expect(bytes).not.toContain(secret);
      // Comparing the filtered list with an empty one makes a failure print the offending URLs.
      expect(urls.filter((url) => url.includes(secret))).toEqual([]);
    }
    // Only the password is barred from headers, because requests carry bearer tokens there to
    // authenticate.
    expect(headers).not.toContain(canaryPassword);
  });
});

/*
 * Two claims about browser storage are proved in one run: the stored secrets can't be found as
 * readable text in a raw dump of IndexedDB, and the service can still read them back. Data goes in
 * through the service, is dumped straight from the database below it, then comes out through a
 * second service over the same factory. The order matters, because the dump must follow all the
 * saves.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { containsText, dumpIndexedDb } from '../platform/secure-store/test/indexed-db-dump';
import { WebCryptoSecureStore } from '../platform/secure-store/web';
import { createSequenceUuidGenerator } from '../platform/uuid/test/sequence-uuid-generator';
import { SecureStorageService } from './secure-storage-service';

const canaries = {
  token: 'CANARY-device-token-5b1e9d',
  password: 'CANARY-password-c7a2',
  remittanceToken: 'CANARY-korvane-token-94f0',
};

describe('secrets at rest in the browser', () => {
  it('IndexedDB never holds the device token, password or remittance token in readable form', async () => {
    const indexedDB = new IDBFactory();
    const service = new SecureStorageService({
      store: new WebCryptoSecureStore({ indexedDB }),
      uuid: createSequenceUuidGenerator(),
    });
    await service.saveApiToken(canaries.token);
    await service.saveCollectorSession({
      id: 9,
      name: 'Ana',
      login: 'ana',
      password: canaries.password,
      accessToken: canaries.remittanceToken,
      role: 'admin',
    });
    await service.getOrCreateInstallationUuid();

    // Both detector checks and the length check guard against an empty pass: a blind detector or
    // an empty dump would also find no canary.
    const records = await dumpIndexedDb(indexedDB);
    // The detector itself must see a secret stored as plain bytes or text.
    expect(containsText({ v: new TextEncoder().encode(`x${canaries.token}x`).buffer }, canaries.token)).toBe(
      true,
    );
    expect(containsText([{ v: `x${canaries.password}` }], canaries.password)).toBe(true);
    expect(records.length).toBeGreaterThan(0);
    // Comparing the matching records with an empty list, rather than counting them, makes a
    // failure print the leaking record.
    for (const canary of Object.values(canaries)) {
      expect(records.filter((record) => containsText(record.value, canary))).toEqual([]);
    }

    // A new service starts with an empty token cache, so the token has to come from the database.
    // Its generator starts elsewhere, so a UUID ending in 1 can only be the stored one.
    const reopened = new SecureStorageService({
      store: new WebCryptoSecureStore({ indexedDB }),
      uuid: createSequenceUuidGenerator(100),
    });
    expect(await reopened.getApiToken()).toBe(canaries.token);
    expect(await reopened.getCollectorSession()).toMatchObject({
      password: canaries.password,
      accessToken: canaries.remittanceToken,
      isAdmin: true,
    });
    expect(await reopened.getOrCreateInstallationUuid()).toBe('00000000-0000-4000-8000-000000000001');
  });
});

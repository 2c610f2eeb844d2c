import { CollectorSession, type CollectorSessionFields } from '../models/collector-session';
import type { SecureKeyValueStore } from '../platform/secure-store/types';
import type { UuidGenerator } from '../platform/uuid/types';
import { InstallationUuidUtils } from '../utils/installation-uuid-utils';
import { collectorSessionKeys, SecureStorageKeys as Keys } from './secure-storage-keys';

export interface SecureStorageServiceOptions {
  readonly store: SecureKeyValueStore;
  readonly uuid: UuidGenerator;
}

const decimalInteger = /^-?\d+$/;
/** What the server accepts as a device secret: at least 128 bits in URL-safe text. */
const deviceSecretPattern = /^[A-Za-z0-9_-]{22,256}$/;

type OptionalSessionField = Exclude<keyof CollectorSessionFields, 'id' | 'name' | 'login' | 'password'>;

const optionalSessionKeys: ReadonlyArray<readonly [OptionalSessionField, string]> = [
  ['email', Keys.collectorEmail],
  ['externalCollectorId', Keys.collectorExternalId],
  ['accessToken', Keys.collectorAccessToken],
  ['role', Keys.collectorRole],
  ['roleText', Keys.collectorRoleText],
  ['username', Keys.collectorUsername],
];

/**
 * The app's only access to encrypted key-value storage: the device token, the installation UUID
 * and the signed-in collector's session.
 *
 * Reads never fail: a value that is missing, unreadable or not text counts as absent, so a broken
 * keystore (for example after a backup was restored onto another phone) looks like a fresh install
 * instead of crashing start-up. Write failures reach the caller.
 */
export class SecureStorageService {
  private readonly _store: SecureKeyValueStore;
  private readonly _uuid: UuidGenerator;
  private _cachedToken: string | null = null;
  private _tokenLoaded = false;

  constructor(options: SecureStorageServiceOptions) {
    this._store = options.store;
    this._uuid = options.uuid;
  }

  async getApiToken(): Promise<string | null> {
    if (this._tokenLoaded) return this._cachedToken;
    const stored = await this._read(Keys.apiToken);
    // A save or delete that ran while this read was waiting is newer than what was read.
    if (!this._tokenLoaded) {
      this._cachedToken = stored;
      this._tokenLoaded = true;
    }
    return this._cachedToken;
  }

  async saveApiToken(token: string): Promise<void> {
    this._cachedToken = token;
    this._tokenLoaded = true;
    await this._store.set(Keys.apiToken, token);
  }

  async deleteApiToken(): Promise<void> {
    this._cachedToken = null;
    this._tokenLoaded = true;
    await this._store.remove(Keys.apiToken);
  }

  async getOrCreateInstallationUuid(fallback?: string | null): Promise<string> {
    const stored = InstallationUuidUtils.normalize(await this._read(Keys.installationUuid));
    if (stored !== null) return stored;
    const chosen = InstallationUuidUtils.normalize(fallback) ?? this._uuid.v4().toLowerCase();
    await this._store.set(Keys.installationUuid, chosen);
    return chosen;
  }

  async saveInstallationUuid(value: string | null | undefined): Promise<void> {
    const normalized = InstallationUuidUtils.normalize(value);
    if (normalized === null) return;
    await this._store.set(Keys.installationUuid, normalized);
  }

  /**
   * The secret that proves this installation is this phone when it registers again; the
   * installation UUID alone is public. Made on first use from two random UUIDs (244 random bits)
   * and kept beside the token, so it exists before the first registration is sent and a lost
   * answer cannot leave the server holding a secret the app never saw.
   */
  async getOrCreateDeviceSecret(): Promise<string> {
    const stored = await this._read(Keys.deviceSecret);
    if (stored !== null && deviceSecretPattern.test(stored)) return stored;
    const created = `${this._uuid.v4()}${this._uuid.v4()}`.replaceAll('-', '').toLowerCase();
    await this._store.set(Keys.deviceSecret, created);
    return created;
  }

  /** Keeps the secret a registration answered (a server makes one for an app that had none). */
  async saveDeviceSecret(secret: string): Promise<void> {
    if (!deviceSecretPattern.test(secret)) return;
    await this._store.set(Keys.deviceSecret, secret);
  }

  async getCollectorSession(): Promise<CollectorSession | null> {
    const idText = (await this._read(Keys.collectorUserId)) ?? '';
    const id = decimalInteger.test(idText) ? Number(idText) : Number.NaN;
    if (!Number.isSafeInteger(id)) return null;
    // The rest is read at once: each read is a storage round trip and a decryption, and read one
    // after the other they held a returning user's start up by a third of a second on a slow phone.
    const [name, login, password, ...optionalValues] = await Promise.all([
      this._read(Keys.collectorName),
      this._read(Keys.collectorLogin),
      this._read(Keys.collectorPassword),
      ...optionalSessionKeys.map(([, key]) => this._read(key)),
    ]);
    if (!name || !login || !password) return null;
    const optional: { -readonly [K in OptionalSessionField]?: string | null } = {};
    for (const [index, [field]] of optionalSessionKeys.entries())
      optional[field] = optionalValues[index] ?? null;
    return new CollectorSession({ id, name, login, password, ...optional });
  }

  async saveCollectorSession(session: CollectorSessionFields): Promise<void> {
    // A fractional or huge id would be stored but read back as "no session": a silent sign-out.
    if (!Number.isSafeInteger(session.id)) {
      throw new RangeError('A collector id must be a whole number.');
    }
    const operations: Promise<void>[] = [
      this._store.set(Keys.collectorUserId, String(session.id)),
      this._store.set(Keys.collectorName, session.name),
      this._store.set(Keys.collectorLogin, session.login),
      this._store.set(Keys.collectorPassword, session.password),
    ];
    for (const [field, key] of optionalSessionKeys) {
      const value = session[field];
      operations.push(value ? this._store.set(key, value) : this._store.remove(key));
    }
    await settleAll(operations);
  }

  async clearCollectorSession(): Promise<void> {
    await settleAll(collectorSessionKeys.map((key) => this._store.remove(key)));
  }

  private async _read(key: string): Promise<string | null> {
    try {
      const value: unknown = await this._store.get(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }
}

/** Waits for every operation, then fails with the first failure, so none is still running after. */
async function settleAll(operations: readonly Promise<void>[]): Promise<void> {
  const outcomes = await Promise.allSettled(operations);
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}

import type { CollectorAuthResult } from '../models/collector-auth-result';
import { CollectorSession } from '../models/collector-session';
import { ApiException } from '../network/api-exception';
import type { CollectorCredentials } from '../network/endpoints/collection-endpoints';
import type { Clock } from '../platform/clock/types';
import type { SecureStorageService } from '../storage/secure-storage-service';
import { collectorCredentials } from './collector-identifier';

export interface CollectorAuthApi {
  loginCollector(credentials: CollectorCredentials): Promise<CollectorAuthResult>;
  validateCollector(credentials: CollectorCredentials): Promise<CollectorAuthResult>;
}

export interface CollectorAuthServiceOptions {
  readonly apiClient: CollectorAuthApi;
  readonly secureStorage: Pick<
    SecureStorageService,
    'getCollectorSession' | 'saveCollectorSession' | 'clearCollectorSession'
  >;
  readonly clock: Clock;
}

/** A validation answered sooner than this after the last good one is not sent. */
export const collectorValidationIntervalMs = 900_000;

export const missingCollectorIdText = 'Login succeeded but collector id was missing.';
export const missingCollectorNameText = 'Login succeeded but collector name was missing.';

/** Answers from the validation that mean the stored credentials no longer sign in. */
export function isSessionRefusal(error: unknown): error is ApiException {
  return (
    error instanceof ApiException &&
    (error.statusCode === 401 || error.statusCode === 403 || error.statusCode === 404)
  );
}

/** Fields whose change is worth rewriting the secure store for; a new remittance token alone is not. */
function sessionChanged(before: CollectorSession, after: CollectorSession): boolean {
  return (
    before.id !== after.id ||
    before.name !== after.name ||
    (before.email ?? '') !== (after.email ?? '') ||
    (before.externalCollectorId ?? '') !== (after.externalCollectorId ?? '') ||
    (before.role ?? '') !== (after.role ?? '')
  );
}

/**
 * The signed-in collector: sign-in, the session kept in the secure store (with the password, so the
 * session can be checked again later), its throttled re-validation and sign-out.
 *
 * Once the store has been read, the cached session is the truth for this instance. Every sign-in
 * and sign-out moves `_generation` on, so a validation that was waiting on the server when the
 * session changed under it neither brings the old session back nor ends the new one.
 */
export class CollectorAuthService {
  private readonly _api: CollectorAuthApi;
  private readonly _secureStorage: CollectorAuthServiceOptions['secureStorage'];
  private readonly _clock: Clock;
  private _cached: CollectorSession | null = null;
  private _loaded = false;
  private _lastValidatedAt: number | null = null;
  private _validating = false;
  private _generation = 0;

  constructor(options: CollectorAuthServiceOptions) {
    this._api = options.apiClient;
    this._secureStorage = options.secureStorage;
    this._clock = options.clock;
  }

  /** Fails with an ApiException; a refused or incomplete answer stores nothing. */
  async login(identifier: string, password: string): Promise<CollectorSession> {
    const login = identifier.trim();
    const result = await this._api.loginCollector(collectorCredentials(login, password));
    if (result.id === null) {
      throw new ApiException({ message: missingCollectorIdText, statusCode: 502 });
    }
    const name = (result.name ?? '').trim();
    if (name === '') {
      throw new ApiException({ message: missingCollectorNameText, statusCode: 502 });
    }
    const session = new CollectorSession({
      id: result.id,
      name,
      login,
      password,
      email: result.email,
      externalCollectorId: result.externalCollectorId,
      accessToken: result.accessToken,
      role: result.role,
      roleText: result.roleText,
      username: result.username,
    });
    this._generation += 1;
    await this._secureStorage.saveCollectorSession(session);
    this._remember(session);
    this._lastValidatedAt = this._clock.now().getTime();
    return session;
  }

  async getSession(): Promise<CollectorSession | null> {
    if (this._loaded) return this._cached;
    const stored = await this._secureStorage.getCollectorSession();
    // A sign-in or sign-out that finished while the store was being read is newer than what was read.
    if (!this._loaded) this._remember(stored);
    return this._cached;
  }

  async hasSession(): Promise<boolean> {
    return (await this.getSession()) !== null;
  }

  /**
   * Checks the stored credentials with the server, at most once per 900 seconds unless forced.
   * Fails only when the server refuses them (401, 403, 404: the session is then gone) or with an
   * error that is not a server failure; without a network or on a server error the stored session
   * stands and the next call asks again.
   */
  async validateStoredSession(force = false): Promise<CollectorSession | null> {
    if (this._validating) return this._cached;
    const stored = await this.getSession();
    if (stored === null) return null;
    if (!force && this._validatedRecently()) return stored;
    const generation = this._generation;
    this._validating = true;
    try {
      let result: CollectorAuthResult;
      try {
        result = await this._api.validateCollector(collectorCredentials(stored.login, stored.password));
      } catch (error) {
        if (generation !== this._generation) return this._cached;
        if (isSessionRefusal(error)) {
          await this.logout();
          throw error;
        }
        if (error instanceof ApiException) return stored;
        throw error;
      }
      if (generation !== this._generation) return this._cached;
      const merged = mergeSession(stored, result);
      this._remember(merged);
      this._lastValidatedAt = this._clock.now().getTime();
      if (sessionChanged(stored, merged)) await this._secureStorage.saveCollectorSession(merged);
      return merged;
    } finally {
      this._validating = false;
    }
  }

  async logout(): Promise<void> {
    this._generation += 1;
    this._remember(null);
    this._lastValidatedAt = null;
    await this._secureStorage.clearCollectorSession();
  }

  private _remember(session: CollectorSession | null): void {
    this._cached = session;
    this._loaded = true;
  }

  /**
   * Measured on the device clock. A clock set back to before the last validation counts as "due":
   * otherwise turning the time back by a day would silence validation for that day.
   */
  private _validatedRecently(): boolean {
    if (this._lastValidatedAt === null) return false;
    const elapsed = this._clock.now().getTime() - this._lastValidatedAt;
    return elapsed >= 0 && elapsed < collectorValidationIntervalMs;
  }
}

/** The server's answer over the stored session; the sign-in credentials always stay as stored. */
function mergeSession(stored: CollectorSession, result: CollectorAuthResult): CollectorSession {
  return new CollectorSession({
    id: result.id ?? stored.id,
    name: (result.name ?? stored.name).trim() || stored.name,
    login: stored.login,
    password: stored.password,
    email: result.email ?? stored.email,
    externalCollectorId: result.externalCollectorId ?? stored.externalCollectorId,
    accessToken: result.accessToken ?? stored.accessToken,
    role: result.role ?? stored.role,
    roleText: result.roleText ?? stored.roleText,
    username: result.username ?? stored.username,
  });
}

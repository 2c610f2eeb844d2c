/*
 * Tests how a collector's session is created, cached, stored, re-validated and ended. Most cases
 * use a scripted API, an in-memory store and a clock set by hand, so they can count requests and
 * store writes and hold an answer back while another call runs. The last group sends the same
 * service through the real API client to a local test server, with faults injected per request.
 * Throughout, the cases compare the session in memory with the stored one, because the two may
 * differ on purpose.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FaultClient } from '../../../../server/src/testing/fault-client';
import { createClientTestBed } from '../../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../../test/server-harness';
import { CollectorAuthResult } from '../models/collector-auth-result';
import { ApiException } from '../network/api-exception';
import type { CollectorCredentials } from '../network/endpoints/collection-endpoints';
import { FakeClock } from '../platform/clock/test/fake-clock';
import { MemorySecureStore } from '../platform/secure-store/test/memory-secure-store';
import { createSequenceUuidGenerator } from '../platform/uuid/test/sequence-uuid-generator';
import { collectorSessionKeys } from '../storage/secure-storage-keys';
import { SecureStorageService } from '../storage/secure-storage-service';
import {
  type CollectorAuthApi,
  CollectorAuthService,
  missingCollectorIdText,
  missingCollectorNameText,
} from './collector-auth-service';

/**
 * A function and not a promise, so that a rejecting answer comes into being when it is asked for
 * and repeated calls get separate results.
 */
type Answer = () => Promise<CollectorAuthResult>;

const maria = { id: 7, name: 'Maria Santos', email: 'maria@vantoro.test', role: 'collector' };

/**
 * The body goes through `fromJson` on each call, so the cases also cover how raw fields such as a
 * numeric id in text form are read.
 */
function answer(body: Record<string, unknown>): Answer {
  return async () => CollectorAuthResult.fromJson(body);
}

/** A server stand-in that answers from a script and writes down every credentials body. */
class ScriptedApi implements CollectorAuthApi {
  /**
   * Calls are recorded before the answer is produced, so requests that fail are counted too.
   */
  readonly logins: CollectorCredentials[] = [];
  readonly validations: CollectorCredentials[] = [];
  /**
   * Tests replace this while the service is in use; `loginCollector` looks it up at call time, so
   * the next request gets the new answer.
   */
  login: Answer = answer({ user: maria, access_token: 'token-1' });
  validate: Answer = answer({ user: maria, access_token: 'token-1' });

  loginCollector(credentials: CollectorCredentials) {
    this.logins.push(credentials);
    return this.login();
  }

  validateCollector(credentials: CollectorCredentials) {
    this.validations.push(credentials);
    return this.validate();
  }
}

/** An answer the test lets through when it wants to. */
function gate() {
  let open: () => void = () => {};
  // A promise's executor runs at once, so `open` already holds the real resolver when it is
  // returned below.
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * The default is evaluated per call, so beds share no recorded requests, store or clock.
 */
function bed(api = new ScriptedApi()) {
  const store = new MemorySecureStore();
  // Must be the same moment as `start` in the 900-second cases, which compute their offsets from
  // the sign-in time.
  const clock = new FakeClock(new Date('2025-01-15T08:00:00Z'));
  const secureStorage = new SecureStorageService({ store, uuid: createSequenceUuidGenerator() });
  const service = new CollectorAuthService({ apiClient: api, secureStorage, clock });
  return { api, store, clock, secureStorage, service };
}

/**
 * Everything but a read counts, so deletions show up here as well as saves.
 */
function writes(store: MemorySecureStore): string[] {
  return store.calls.filter((call) => !call.startsWith('get:'));
}

describe('CollectorAuthService.login', () => {
  it('keeps the trimmed identifier as the login and the rest of the answer as it came', async () => {
    const { api, service, secureStorage } = bed();
    api.login = answer({
      user: { ...maria, name: '  Maria Santos ', external_collector_id: 31, role_text: 'Collector' },
      access_token: 'token-1',
    });
    const session = await service.login('  maria@vantoro.test ', ' secret ');
    // The identifier is trimmed, but the password keeps its spaces, since they may be part of it.
    // An email address goes out as `email`; the plain name 'maria' goes out as `username` in the
    // new-instance case below.
    expect(api.logins).toEqual([{ email: 'maria@vantoro.test', password: ' secret ' }]);
    expect(session).toMatchObject({
      id: 7,
      name: 'Maria Santos',
      login: 'maria@vantoro.test',
      password: ' secret ',
      externalCollectorId: '31',
      roleText: 'Collector',
      accessToken: 'token-1',
    });
    // The store returns an equal session, while the service hands out the very object it cached,
    // hence `toEqual` here and `toBe` below.
    expect(await secureStorage.getCollectorSession()).toEqual(session);
    expect(await service.getSession()).toBe(session);
  });

  it.each([
    ['"user" that is not an object', { user: 'maria', access_token: 't' }, missingCollectorIdText],
    ['no id', { user: { name: 'Maria' } }, missingCollectorIdText],
    ['an id that is not a number', { user: { id: 'seven', name: 'Maria' } }, missingCollectorIdText],
    ['a blank name', { user: { id: 7, name: '   ' } }, missingCollectorNameText],
    ['no name', { user: { id: 7 } }, missingCollectorNameText],
  ])('refuses an accepted sign-in with %s (502) and stores nothing', async (_case, body, message) => {
    const { api, service, store } = bed();
    api.login = answer(body);
    // Turns the rejection into a value so its class and fields can both be checked. If the sign-in
    // wrongly succeeded, the session would fail the next line.
    const failure = await service.login('maria', 'pw').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, statusCode: 502 });
    // The answer has to be checked before the first write; otherwise a refused sign-in could leave
    // part of a session to be read at the next start.
    expect(writes(store)).toEqual([]);
    expect(await service.getSession()).toBeNull();
  });

  it.each([
    ['the text 17', '17'],
    ['the number 17.9', 17.9],
  ])('reads an id given as %s as 17', async (_case, id) => {
    const { api, service } = bed();
    api.login = answer({ user: { id, name: 'Maria' } });
    // Text is converted and a fraction is cut off, not rounded: 17.9 gives 17.
    expect((await service.login('maria', 'pw')).id).toBe(17);
  });
});

describe('CollectorAuthService.validateStoredSession: the 900-second rule', () => {
  const start = new Date('2025-01-15T08:00:00Z').getTime();

  // The limit is inclusive: 899,999 ms after sign-in sends nothing, 900,000 ms sends one request.
  // Signing in counts as a validation, which is why 0 ms sends none, and force skips the wait
  // altogether.
  it.each([
    [0, false, 0],
    [899_000, false, 0],
    [899_999, false, 0],
    [900_000, false, 1],
    [3_600_000, false, 1],
    [0, true, 1],
    [899_000, true, 1],
    // The device clock turned back to before the sign-in: the next check is due, not a day away.
    [-86_400_000, false, 1],
  ])('%i ms after sign-in (force %s) sends %i request(s)', async (afterMs, force, requests) => {
    const { api, service, clock } = bed();
    await service.login('maria', 'pw');
    clock.setNow(new Date(start + afterMs));
    // The session comes back whether or not a request was sent.
    expect(await service.validateStoredSession(force)).toMatchObject({ id: 7 });
    expect(api.validations).toHaveLength(requests);
  });

  it('measures from the last successful validation; a failed one does not restart the wait', async () => {
    const { api, service, clock } = bed();
    await service.login('maria', 'pw');
    clock.setNow(new Date(start + 900_000));
    await service.validateStoredSession();
    // 800,000 ms after the validation at 900,000, so it is too early and the count stays at one.
    clock.setNow(new Date(start + 1_700_000));
    await service.validateStoredSession();
    expect(api.validations).toHaveLength(1);

    api.validate = async () => {
      // An error without a status code means no answer arrived. The service keeps the session and
      // resolves, so the calls below need no catch.
      throw new ApiException({ message: 'Could not reach the server.' });
    };
    // Exactly 900,000 ms after the last success, so a request goes out and fails. One millisecond
    // later another follows, because the failure did not move the time being measured from; that
    // makes three in all.
    clock.setNow(new Date(start + 1_800_000));
    await service.validateStoredSession();
    clock.setNow(new Date(start + 1_800_001));
    await service.validateStoredSession();
    expect(api.validations).toHaveLength(3);
  });

  it('always validates a session read from the store: a new instance has no last time', async () => {
    const first = bed();
    await first.service.login('maria', 'pw');
    // Shares the store and the clock with the first instance. The clock has not moved since the
    // sign-in, so the request below can come only from the missing validation time.
    const again = new CollectorAuthService({
      apiClient: first.api,
      secureStorage: first.secureStorage,
      clock: first.clock,
    });
    await again.validateStoredSession();
    // The credentials are rebuilt from the stored login and password, which is why the password is
    // part of the session.
    expect(first.api.validations).toEqual([{ username: 'maria', password: 'pw' }]);
  });
});

describe('CollectorAuthService.validateStoredSession: merging the answer', () => {
  it('takes a new remittance token into the session without rewriting the store', async () => {
    const { api, service, store, secureStorage } = bed();
    await service.login('maria', 'pw');
    // Just the token and the username differ from the sign-in, and neither is a reason to write to
    // the store.
    api.validate = answer({ user: { ...maria, username: 'maria' }, access_token: 'token-2' });
    const before = writes(store).length;
    const merged = await service.validateStoredSession(true);
    expect(merged).toMatchObject({
      accessToken: 'token-2',
      username: 'maria',
      login: 'maria',
      password: 'pw',
    });
    expect(await service.getSession()).toBe(merged);
    expect(writes(store).length).toBe(before);
    // The stored token stays behind the one in memory. A new instance would load 'token-1', but
    // its first validation asks the server again.
    expect((await secureStorage.getCollectorSession())?.accessToken).toBe('token-1');
  });

  it.each([
    ['role', { ...maria, role: 'admin' }, { role: 'admin' }],
    ['name', { ...maria, name: 'Maria S. ' }, { name: 'Maria S.' }],
    ['email', { ...maria, email: 'm@vantoro.test' }, { email: 'm@vantoro.test' }],
    ['id', { ...maria, id: 8 }, { id: 8 }],
  ])('rewrites the store when the %s changes', async (_field, user, expected) => {
    const { api, service, secureStorage } = bed();
    await service.login('maria', 'pw');
    api.validate = answer({ user, access_token: 'token-2' });
    await service.validateStoredSession(true);
    // The save covers the whole session, so the new token is stored along with the changed field.
    expect(await secureStorage.getCollectorSession()).toMatchObject({ ...expected, accessToken: 'token-2' });
  });

  it('keeps stored values the answer leaves out, and the stored name over a blank one', async () => {
    const { api, service } = bed();
    api.login = answer({ user: { ...maria, external_collector_id: 'K-9' }, access_token: 'token-1' });
    await service.login('maria', 'pw');
    // Email, role, token and external id are missing and the name is blank, so each of them has to
    // come from the session already held.
    api.validate = answer({ user: { id: 7, name: '  ' } });
    expect(await service.validateStoredSession(true)).toMatchObject({
      name: 'Maria Santos',
      email: 'maria@vantoro.test',
      externalCollectorId: 'K-9',
      accessToken: 'token-1',
      role: 'collector',
    });
  });
});

describe('CollectorAuthService: overlapping calls', () => {
  it('answers a validation that overlaps a running one from the cache, without a request', async () => {
    const { api, service } = bed();
    const session = await service.login('maria', 'pw');
    const held = gate();
    api.validate = async () => {
      await held.opened;
      return CollectorAuthResult.fromJson({ user: maria, access_token: 'token-2' });
    };
    const first = service.validateStoredSession(true);
    // Gives the first call a turn to get going before the second one starts.
    await Promise.resolve();
    // The second call must not wait for the first: the gate opens on the next line, so waiting
    // would hang the test.
    expect(await service.validateStoredSession(true)).toBe(session);
    held.open();
    expect((await first)?.accessToken).toBe('token-2');
    expect(api.validations).toHaveLength(1);
    // The flag is down again: the next forced call asks the server.
    await service.validateStoredSession(true);
    expect(api.validations).toHaveLength(2);
  });

  it('does not bring back a session signed out while its validation was on the way', async () => {
    const { api, service, secureStorage } = bed();
    await service.login('maria', 'pw');
    const held = gate();
    api.validate = async () => {
      await held.opened;
      // The changed role would normally cause a store write, so this answer would bring the
      // session back on disk as well as in memory if it were merged after the sign-out.
      return CollectorAuthResult.fromJson({ user: { ...maria, role: 'admin' }, access_token: 'token-2' });
    };
    const validation = service.validateStoredSession(true);
    await Promise.resolve();
    await service.logout();
    held.open();
    // The late answer is dropped and the call reports the current state, which is signed out.
    expect(await validation).toBeNull();
    expect(await service.getSession()).toBeNull();
    expect(await secureStorage.getCollectorSession()).toBeNull();
  });

  it('does not end a new sign-in because the previous account was refused meanwhile', async () => {
    const { api, service, secureStorage } = bed();
    await service.login('maria', 'pw');
    const held = gate();
    api.validate = async () => {
      await held.opened;
      // A 401 normally ends the session, but this one is about Maria's credentials, and by the
      // time it arrives Jose is signed in.
      throw new ApiException({ message: 'Invalid username or password.', statusCode: 401 });
    };
    const validation = service.validateStoredSession(true);
    await Promise.resolve();
    api.login = answer({ user: { id: 9, name: 'Jose' }, access_token: 'token-9' });
    const jose = await service.login('jose', 'pw2');
    held.open();
    // The old call resolves with the current session and does not reject, so its caller does not
    // treat Jose as refused.
    expect(await validation).toBe(jose);
    expect(await secureStorage.getCollectorSession()).toMatchObject({ id: 9, login: 'jose' });
  });

  it('lets a sign-in that finishes during the first store read win over what was read', async () => {
    const { api, secureStorage, clock } = bed();
    const held = gate();
    // Only the read is held back, and it ends in null; saving and clearing go to the real storage.
    const slowRead = {
      getCollectorSession: async () => {
        await held.opened;
        return null;
      },
      saveCollectorSession: (session: Parameters<SecureStorageService['saveCollectorSession']>[0]) =>
        secureStorage.saveCollectorSession(session),
      clearCollectorSession: () => secureStorage.clearCollectorSession(),
    };
    const service = new CollectorAuthService({ apiClient: api, secureStorage: slowRead, clock });
    // The read starts on an empty store and is still open when the sign-in completes. Its null is
    // out of date by then and must not replace the new session in the cache.
    const reading = service.getSession();
    const session = await service.login('maria', 'pw');
    held.open();
    expect(await reading).toBe(session);
    expect(await service.getSession()).toBe(session);
  });
});

describe('CollectorAuthService against the stand-in server', () => {
  let harness: ServerHarness;
  let faults: FaultClient;

  beforeAll(async () => {
    harness = await startServerHarness({ seed: { ostrels: 0 } });
    faults = new FaultClient(harness.server.url);
  });
  afterAll(async () => {
    await harness.close();
  });
  // A fault that a failing case did not use up would otherwise hit a request of the next case.
  afterEach(async () => {
    await faults.reset();
  });

  // The server is shared by the group, but each case gets its own client, store and clock.
  function serverBed() {
    const client = createClientTestBed(harness.apiUrl);
    const clock = new FakeClock();
    const service = new CollectorAuthService({
      apiClient: client.client,
      secureStorage: client.secureStorage,
      clock,
    });
    return { ...client, service };
  }

  it('signs in by username or by email, without the device token', async () => {
    const { service, secureStorage } = serverBed();
    // Stored first so that the missing authorization header below means something: the client had
    // a token and did not send it.
    await secureStorage.saveApiToken('device-token');
    const byName = await service.login(' maria ', 'collect123');
    const byEmail = await service.login('admin@vantoro.test ', 'admin1234');
    expect(byName).toMatchObject({ name: expect.any(String), login: 'maria', isAdmin: false });
    expect(byName.accessToken).toBeTruthy();
    expect(byEmail).toMatchObject({ login: 'admin@vantoro.test', isAdmin: true });
    const signIns = harness.requestsTo('POST', '/collections/login');
    expect(signIns).toHaveLength(2);
    expect(signIns.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('refuses a wrong password with the collector text and stores nothing', async () => {
    const { service, store } = serverBed();
    const failure = await service.login('maria', 'wrong-password').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Invalid username or password.', statusCode: 401 });
    // The whole store is empty, not just the session keys.
    expect([...store.entries.keys()]).toEqual([]);
  });

  it('clears all ten keys when the validation is refused, also for the next instance', async () => {
    const { service, store, client, secureStorage } = serverBed();
    await secureStorage.saveApiToken('device-token');
    await service.login('maria', 'collect123');
    // Fills in the optional fields so that all ten keys exist, and changes the password so that
    // the server refuses the next validation. The fallback object covers the null that
    // `getCollectorSession` may return.
    await secureStorage.saveCollectorSession({
      ...((await secureStorage.getCollectorSession()) ?? { id: 0, name: '', login: '' }),
      password: 'changed-elsewhere',
      email: 'e',
      externalCollectorId: 'x',
      roleText: 'r',
      username: 'u',
    });
    // Without this check, the empty list after the refusal could simply mean that some keys were
    // never written.
    expect(collectorSessionKeys.every((key) => store.entries.has(key))).toBe(true);
    // `service` still has the right password in memory; a new instance reads the changed one from
    // the store and, having no validation time, asks the server without being forced.
    const fresh = new CollectorAuthService({ apiClient: client, secureStorage, clock: new FakeClock() });

    const failure = await fresh.validateStoredSession().catch((error: unknown) => error);
    expect(failure).toMatchObject({ statusCode: 401 });
    expect(collectorSessionKeys.filter((key) => store.entries.has(key))).toEqual([]);
    // The device token is not part of the collector's session and has to survive its end.
    expect(store.entries.get('api_token')).toBe('device-token');
    expect(await fresh.getSession()).toBeNull();
    // Yet another instance has no cache to answer from, so its null shows that the store itself
    // was cleared.
    const afterRestart = new CollectorAuthService({
      apiClient: client,
      secureStorage,
      clock: new FakeClock(),
    });
    expect(await afterRestart.getSession()).toBeNull();
  });

  it.each([403, 404])('treats %i from the validation as the end of the session', async (status) => {
    const { service } = serverBed();
    await service.login('maria', 'collect123');
    await faults.failNext({ method: 'POST', path: '/api/v1/collections/validate', status, times: 1 });
    // The refusal is passed on to the caller, unlike a lost connection or a 500, which the service
    // absorbs.
    await expect(service.validateStoredSession(true)).rejects.toMatchObject({ statusCode: status });
    expect(await service.getSession()).toBeNull();
  });

  it('keeps the session through a lost connection or a server error, and asks again next time', async () => {
    const { service, store } = serverBed();
    const session = await service.login('maria', 'collect123');
    // A copy, because `store.entries` is the live map and comparing it with itself would pass
    // whatever was written.
    const stored = new Map(store.entries);
    // Two single-use faults, one for each of the first two forced calls; the third call gets a
    // normal answer.
    await faults.dropAfterCommit({ method: 'POST', path: '/api/v1/collections/validate', times: 1 });
    await faults.failNext({ method: 'POST', path: '/api/v1/collections/validate', status: 500, times: 1 });

    expect(await service.validateStoredSession(true)).toBe(session);
    expect(await service.validateStoredSession(true)).toBe(session);
    expect(store.entries).toEqual(stored);
    const renewed = await service.validateStoredSession(true);
    // All three calls reached the server, so neither failure stopped the service from asking
    // again.
    expect(harness.requestsTo('POST', '/collections/validate')).toHaveLength(3);
    // Each validation hands out a new remittance token; it is used but not written to the store.
    expect(renewed?.accessToken).not.toBe(session.accessToken);
    // Still equal to the copy taken after sign-in, so the renewed token lives in memory only.
    expect(store.entries).toEqual(stored);
  });
});

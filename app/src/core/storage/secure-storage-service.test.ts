/*
 * These tests pin the behaviour of the storage service over an in-memory store that logs its
 * calls, holds writes back and injects read faults. Most cases seed the store, call the service,
 * then check the answer, the remaining entries and often the exact call log, so extra or reordered
 * storage access fails a test too. Every test builds its own store and service, since the service
 * caches the token. The groups cover the token, the installation UUID, the collector session and,
 * last, each key failing to read.
 */
import { describe, expect, it } from 'vitest';
import { CollectorSession, type CollectorSessionFields } from '../models/collector-session';
import {
  createMemorySecureStore,
  type MemorySecureStore,
} from '../platform/secure-store/test/memory-secure-store';
import { createSequenceUuidGenerator } from '../platform/uuid/test/sequence-uuid-generator';
import { collectorSessionKeys } from './secure-storage-keys';
import { SecureStorageService } from './secure-storage-service';

/**
 * The first value the sequence generator hands out in a fresh setup; seeing it as a result means
 * the service generated a UUID instead of using a stored or fallback one.
 */
const firstGenerated = '00000000-0000-4000-8000-000000000001';

/**
 * Seeded entries are not written to the call log, so the log holds only what the service did
 * itself.
 */
function setup(initial: Record<string, string> = {}): {
  store: MemorySecureStore;
  service: SecureStorageService;
} {
  const store = createMemorySecureStore({ initial });
  return { store, service: new SecureStorageService({ store, uuid: createSequenceUuidGenerator() }) };
}

/**
 * Every optional field is filled, so a save writes ten values and removes none. The spaces around
 * the password show that it is kept exactly, unlike the UUID, which is trimmed.
 */
const fullSession: CollectorSessionFields = {
  id: 42,
  name: 'Ana Cruz',
  login: 'ana',
  password: ' p@ss word ',
  email: 'ana@example.test',
  externalCollectorId: 'K-17',
  accessToken: 'korvane-token',
  role: '2',
  roleText: 'Supervisor',
  username: 'ana.cruz',
};

/**
 * Just the four required keys in their stored form, where the id is text; the smallest content
 * that reads back as a session.
 */
const storedSession = {
  collector_user_id: '42',
  collector_name: 'Ana Cruz',
  collector_login: 'ana',
  collector_password: ' p@ss word ',
};

describe('device token', () => {
  it('reads storage once, then answers from the cache', async () => {
    const { store, service } = setup({ api_token: 'tok' });
    expect(await service.getApiToken()).toBe('tok');
    // Changing the entries directly bypasses both the service and the call log, so a second read
    // of storage would show up as a different token.
    store.entries.set('api_token', 'changed behind our back');
    expect(await service.getApiToken()).toBe('tok');
    expect(store.calls).toEqual(['get:api_token']);
  });

  it('remembers an absent token without reading again', async () => {
    const { store, service } = setup();
    expect(await service.getApiToken()).toBeNull();
    expect(await service.getApiToken()).toBeNull();
    // A null token alone can't tell "absent" from "not read yet"; the service keeps a separate
    // loaded flag, which is why one read is enough here.
    expect(store.calls).toEqual(['get:api_token']);
  });

  it('after delete answers none without touching storage', async () => {
    const { store, service } = setup({ api_token: 'tok' });
    await service.deleteApiToken();
    expect(await service.getApiToken()).toBeNull();
    expect(store.calls).toEqual(['remove:api_token']);
    expect(store.entries.has('api_token')).toBe(false);
  });

  it('a read during a running save already sees the new token', async () => {
    const { store, service } = setup({ api_token: 'old' });
    // With writes held, the save can't complete, so the new token can only come from the cache,
    // which the service fills before it starts the write.
    const release = store.holdWrites();
    const saving = service.saveApiToken('new');
    expect(await service.getApiToken()).toBe('new');
    release();
    await saving;
    expect(store.entries.get('api_token')).toBe('new');
  });

  it('a save made while the first read is waiting is not overwritten by that read', async () => {
    const { service } = setup({ api_token: 'old' });
    // Deliberately not awaited: the read is still waiting when the save fills the cache. On
    // resuming, the read finds the token already loaded, drops the old value and returns the new
    // one.
    const reading = service.getApiToken();
    await service.saveApiToken('new');
    expect(await reading).toBe('new');
    expect(await service.getApiToken()).toBe('new');
  });

  it('a failing write still reaches the caller', async () => {
    const { store, service } = setup();
    store.set = () => Promise.reject(new Error('disk full'));
    await expect(service.saveApiToken('t')).rejects.toThrow('disk full');
  });
});

describe('installation UUID', () => {
  it('returns a stored value trimmed and lower case without rewriting it', async () => {
    const raw = '  3F2504E0-4F89-41D3-9A0C-0305E82C3301 ';
    const { store, service } = setup({ installation_uuid: raw });
    expect(await service.getOrCreateInstallationUuid()).toBe('3f2504e0-4f89-41d3-9a0c-0305e82c3301');
    expect(store.entries.get('installation_uuid')).toBe(raw);
    expect(store.calls).toEqual(['get:installation_uuid']);
  });

  // Columns are the case name, the seeded entries, the fallback and the expected UUID. A stored
  // value is used if valid, then the fallback, then a generated one. The version 6 case has the
  // right shape but is still refused, so shape alone is not enough.
  it.each<[string, Record<string, string>, string | null, string]>([
    [
      'nothing stored, valid fallback',
      {},
      ' 6BA7B810-9DAD-11D1-80B4-00C04FD430C8',
      '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
    ],
    [
      'not a UUID stored, valid fallback',
      { installation_uuid: 'device-1' },
      '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
      '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
    ],
    [
      'version 6 stored, no fallback',
      { installation_uuid: '1ec9414c-232a-6b00-b3c8-9e6bdeced846' },
      null,
      firstGenerated,
    ],
    ['nothing stored, invalid fallback', {}, 'nope', firstGenerated],
  ])('%s: the replacement is stored', async (_name, initial, fallback, expected) => {
    const { store, service } = setup(initial);
    expect(await service.getOrCreateInstallationUuid(fallback)).toBe(expected);
    expect(store.entries.get('installation_uuid')).toBe(expected);
  });

  it('lower-cases a generated UUID', async () => {
    const store = createMemorySecureStore();
    // A generated value does not pass through the normaliser used for stored and fallback values,
    // so its lower-casing needs a case of its own.
    const service = new SecureStorageService({
      store,
      uuid: { v4: () => 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE' },
    });
    expect(await service.getOrCreateInstallationUuid()).toBe('aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee');
  });

  it('saves only valid values, normalised', async () => {
    const { store, service } = setup({ installation_uuid: firstGenerated });
    // An invalid value is ignored without an error, and the UUID already stored stays in place.
    await service.saveInstallationUuid('not-a-uuid');
    expect(store.entries.get('installation_uuid')).toBe(firstGenerated);
    await service.saveInstallationUuid(' 6BA7B810-9DAD-11D1-80B4-00C04FD430C8 ');
    expect(store.entries.get('installation_uuid')).toBe('6ba7b810-9dad-11d1-80b4-00c04fd430c8');
  });
});

describe('collector session', () => {
  it('saves all ten keys and reads the same session back', async () => {
    const { store, service } = setup();
    await service.saveCollectorSession(fullSession);
    // Comparing the whole store, not single keys, also catches an extra key that clearing would
    // not know about.
    expect(Object.fromEntries(store.entries)).toEqual({
      ...storedSession,
      collector_email: 'ana@example.test',
      collector_external_id: 'K-17',
      collector_access_token: 'korvane-token',
      collector_role: '2',
      collector_role_text: 'Supervisor',
      collector_username: 'ana.cruz',
    });
    const session = await service.getCollectorSession();
    expect(session).toBeInstanceOf(CollectorSession);
    expect(session).toEqual(new CollectorSession(fullSession));
    expect(session?.isAdmin).toBe(true);
  });

  it('reads the required keys in order and then the optional ones', async () => {
    const { store, service } = setup(storedSession);
    const session = await service.getCollectorSession();
    expect(session).toEqual(
      new CollectorSession({ id: 42, name: 'Ana Cruz', login: 'ana', password: ' p@ss word ' }),
    );
    // The id is awaited first and the other nine reads are then started together in list order, so
    // the log matches the key list exactly.
    expect(store.calls).toEqual(collectorSessionKeys.map((key) => `get:${key}`));
  });

  // The third column lists the keys expected to be read: an unusable id stops after one read.
  // Number('0x2a') would give 42, so the digits-only pattern is what refuses it, while twenty
  // nines pass that pattern and fail the safe integer check.
  it.each<[string, Record<string, string>, readonly string[]]>([
    ['non-numeric id', { ...storedSession, collector_user_id: 'abc' }, ['collector_user_id']],
    ['fractional id', { ...storedSession, collector_user_id: '4.5' }, ['collector_user_id']],
    ['hex id', { ...storedSession, collector_user_id: '0x2a' }, ['collector_user_id']],
    [
      'id beyond exact integers',
      { ...storedSession, collector_user_id: '99999999999999999999' },
      ['collector_user_id'],
    ],
    ['missing id', { ...storedSession, collector_user_id: '' }, ['collector_user_id']],
    // Past a usable id the other keys are read at once, so a missing one is found after all reads.
    ['empty name', { ...storedSession, collector_name: '' }, collectorSessionKeys],
    [
      'missing password',
      { collector_user_id: '42', collector_name: 'A', collector_login: 'a' },
      collectorSessionKeys,
    ],
  ])('%s: no session, and only the keys listed read', async (_name, initial, reads) => {
    const { store, service } = setup(initial);
    expect(await service.getCollectorSession()).toBeNull();
    expect(store.calls).toEqual(reads.map((key) => `get:${key}`));
  });

  it('accepts a negative id as a decimal integer', async () => {
    const { service } = setup({ ...storedSession, collector_user_id: '-3' });
    expect((await service.getCollectorSession())?.id).toBe(-3);
  });

  it('deletes optional keys whose value is absent or empty', async () => {
    const { store, service } = setup();
    await service.saveCollectorSession(fullSession);
    // Saving over a full session shows that emptied fields are removed rather than left with their
    // old values. The first save removes nothing, so all three logged removals belong to this one.
    await service.saveCollectorSession({ ...fullSession, email: '', role: undefined, roleText: '' });
    expect(store.entries.has('collector_email')).toBe(false);
    expect(store.entries.has('collector_role')).toBe(false);
    expect(store.entries.has('collector_role_text')).toBe(false);
    expect(store.entries.get('collector_access_token')).toBe('korvane-token');
    expect(store.calls.filter((call) => call.startsWith('remove:'))).toEqual([
      'remove:collector_email',
      'remove:collector_role',
      'remove:collector_role_text',
    ]);
  });

  it('refuses an id that would not read back as a session', async () => {
    const { store, service } = setup();
    await expect(service.saveCollectorSession({ ...fullSession, id: 1.5 })).rejects.toThrow(RangeError);
    // The id is checked before any write starts, so a refused save leaves the earlier session
    // untouched instead of half replaced.
    expect(store.calls).toEqual([]);
  });

  it.each([
    ['save', (service: SecureStorageService) => service.saveCollectorSession(fullSession)],
    ['clear', (service: SecureStorageService) => service.clearCollectorSession()],
  ])('%s starts every write together and finishes only when all are done', async (_name, run) => {
    const { store, service } = setup();
    // Held writes separate starting from finishing: all ten calls must be logged while none can
    // complete. A service that awaited each write in turn would have logged one.
    const release = store.holdWrites();
    let finished = false;
    const running = run(service).then(() => {
      finished = true;
    });
    await Promise.resolve();
    expect(store.calls).toHaveLength(10);
    expect(finished).toBe(false);
    release();
    await running;
    expect(finished).toBe(true);
  });

  it('clear removes all ten keys and nothing else', async () => {
    const { store, service } = setup({ api_token: 'tok', installation_uuid: firstGenerated });
    await service.saveCollectorSession(fullSession);
    await service.clearCollectorSession();
    expect([...store.entries.keys()].sort()).toEqual(['api_token', 'installation_uuid']);
    expect(await service.getCollectorSession()).toBeNull();
  });

  it('a failed write in a group fails the save after the others have finished', async () => {
    const { store, service } = setup();
    // The original method is kept, bound to its store, before it is replaced; calling store.set
    // inside the replacement would recurse without end.
    const set = store.set.bind(store);
    store.set = (key, value) =>
      key === 'collector_login' ? Promise.reject(new Error('keystore locked')) : set(key, value);
    await expect(service.saveCollectorSession(fullSession)).rejects.toThrow('keystore locked');
    // The username is the last write started, after the failing login, so finding it stored shows
    // that one failure neither stops nor hides the others. A failed save can therefore leave a
    // partly written session.
    expect(store.entries.get('collector_username')).toBe('ana.cruz');
  });
});

describe('broken storage reads as absent', () => {
  const everyKey = ['api_token', 'installation_uuid', ...collectorSessionKeys];

  // Twelve keys with two faults each give 24 cases. One fault makes the read throw, the other
  // returns something that isn't text, and both must count as absent.
  it.each(everyKey.flatMap((key) => (['throw', 'garbage'] as const).map((fault) => [key, fault] as const)))(
    '%s failing with %s',
    async (key, fault) => {
      // The token is seeded instead of saved through the service, because a save would fill the
      // cache and the faulty read would never happen.
      const { store, service } = setup({
        api_token: 'tok',
        installation_uuid: '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
      });
      await service.saveCollectorSession(fullSession);
      store.readFaults.set(key, fault);

      const token = await service.getApiToken();
      const uuid = await service.getOrCreateInstallationUuid();
      const session = await service.getCollectorSession();

      expect(token).toBe(key === 'api_token' ? null : 'tok');
      expect(uuid).toBe(
        key === 'installation_uuid' ? firstGenerated : '6ba7b810-9dad-11d1-80b4-00c04fd430c8',
      );
      // The first four keys are the required ones, so a fault in any of them means no session at
      // all.
      const required = collectorSessionKeys.slice(0, 4);
      if (required.includes(key)) {
        expect(session).toBeNull();
      } else if (collectorSessionKeys.includes(key)) {
        expect(session).not.toBeNull();
        expect(Object.values(session ?? {})).toHaveLength(10);
        // The full session has no empty field, so exactly one null among ten values shows that a
        // broken optional key costs only its own field.
        expect(Object.values(session ?? {}).filter((value) => value === null)).toHaveLength(1);
      } else {
        expect(session).toEqual(new CollectorSession(fullSession));
      }
    },
  );
});

/*
 * Checks collector sign-in, remittances and collector accounts, mostly through a full client
 * talking to a server harness. Where just the sent body matters, a recording transport replaces
 * the network and the endpoint function is called directly. The tests share one server, one client
 * and one signed-in admin, and nothing here removes records between them, so a new test must not
 * assume an empty server. Fault rules are the exception: they are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type ClientTestBed,
  createClientTestBed,
  testOstrel,
  testRegistration,
} from '../../../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../../../test/server-harness';
import { ApiException } from '../api-exception';
import type { ApiTransport } from '../api-transport';
import { lookupCollection, verifyCollection } from './collection-endpoints';
import { updateCollector } from './collector-endpoints';

let harness: ServerHarness;
let bed: ClientTestBed;
let admin: { id: number; accessToken: string };

// Order matters: the device registers first, then the admin signs in. The resulting id and token
// go both into `admin`, for building remittance requests, and into the bed's secure storage as the
// collector session.
beforeAll(async () => {
  harness = await startServerHarness();
  bed = createClientTestBed(harness.apiUrl);
  await bed.client.registerDevice(testRegistration());
  const login = await bed.client.loginCollector({ username: 'admin', password: 'admin1234' });
  // Both fields may be missing on a sign-in result, so the fallbacks are there to fit the type of
  // `admin`.
  admin = { id: login.id ?? 0, accessToken: login.accessToken ?? '' };
  await bed.secureStorage.saveCollectorSession({
    id: admin.id,
    name: 'Admin Reyes',
    login: 'admin',
    password: 'admin1234',
    accessToken: admin.accessToken,
  });
});
afterAll(async () => {
  await harness.close();
});
// A rule whose `times` was not used up would otherwise answer a request of the next test.
afterEach(() => {
  harness.faults.reset();
});

/** A transport that records what was sent and answers with an empty envelope. */
function recordingTransport() {
  const sent: { method: string; path: string; data: unknown }[] = [];
  // The push comes before the answer, so a request stays recorded even if the endpoint then fails
  // to read what it got back.
  const record = async (method: string, path: string, data: unknown) => {
    sent.push({ method, path, data });
    // The outlet under `data` is what `verifyCollection` parses; `lookupCollection` returns the
    // object as it is.
    return { data: { ostrel: testOstrel().toJson() } };
  };
  const transport: ApiTransport = {
    _get: (path) => record('GET', path, undefined),
    _post: (path, data) => record('POST', path, data),
    _put: (path, data) => record('PUT', path, data),
  };
  return { transport, sent };
}

describe('collector sign-in', () => {
  it('reads the signed-in collector and its remittance token', async () => {
    const result = await bed.client.validateCollector({
      email: 'maria@vantoro.test',
      password: 'collect123',
    });
    expect(result).toMatchObject({ name: 'Maria Santos', username: 'maria', role: 'collector' });
    expect(result.accessToken).toEqual(expect.any(String));
    expect(result.externalCollectorId).toMatch(/^KRV-/);
  });

  it('reports wrong credentials without touching the device token', async () => {
    // Counts recovery runs; it has to stay 0, since a 401 for a wrong password says nothing about
    // the device token.
    let recoveries = 0;
    const remove = bed.client.installSessionRecovery(async () => {
      recoveries += 1;
      return true;
    });
    // The catch turns the rejection into a value. If the login succeeded, `error` would be the
    // result and the type check below would fail.
    const error = await bed.client
      .loginCollector({ username: 'maria', password: 'wrong' })
      .catch((caught: unknown) => caught);
    // Removed before the assertions, so a failing one cannot leave the handler installed on the
    // shared client.
    remove();
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 401, message: 'Invalid username or password.' });
    expect(recoveries).toBe(0);
  });
});

describe('remittances', () => {
  it('looks a payload up and verifies it against an outlet once', async () => {
    const payload = harness.server.seed?.remittances[0] ?? '';
    const { ostrel } = await bed.client.createOstrel(testOstrel());
    const request = {
      qrPayload: payload,
      collectorUserId: admin.id,
      collectorName: 'Admin Reyes',
      accessToken: admin.accessToken,
    };
    // Looking up leaves the remittance pending, which is why the verification after it can still
    // succeed.
    const looked = await bed.client.lookupCollection(request);
    expect(looked).toMatchObject({ status: 'pending' });

    const verified = await bed.client.verifyCollection({ ...request, ostrelRecordUuid: ostrel.recordUuid });
    expect(verified.ostrel).toMatchObject({ recordUuid: ostrel.recordUuid, collectionStatus: 'collected' });
    expect(verified.visit).toHaveProperty('ostrel');

    // The same payload with the same outlet is refused the second time, so a verification is not
    // repeatable.
    const again = await bed.client
      .verifyCollection({ ...request, ostrelRecordUuid: ostrel.recordUuid })
      .catch((caught: unknown) => caught);
    expect(again).toMatchObject({ statusCode: 409 });
  });

  it('builds the bodies in order, leaving out empty optional fields', async () => {
    const { transport, sent } = recordingTransport();
    const base = {
      qrPayload: 'QR',
      collectorUserId: 4,
      externalCollectorId: '',
      collectorName: 'Ana',
      accessToken: null,
    };
    await lookupCollection(transport, base);
    await verifyCollection(transport, { ...base, ostrelRecordUuid: 'u', accessToken: 'tok' });
    // Serialized text is compared instead of objects because that also fixes the key order. The
    // empty external id and the null token vanish from the first body; the second gains the UUID
    // and "tok".
    expect(sent.map((s) => JSON.stringify(s.data))).toEqual([
      '{"qr_payload":"QR","collector_user_id":4,"collector_name":"Ana"}',
      '{"qr_payload":"QR","ostrel_record_uuid":"u","collector_user_id":4,"collector_name":"Ana","access_token":"tok"}',
    ]);
  });
});

describe('collector accounts', () => {
  it('creates, reads, updates, disables and enables an account', async () => {
    const created = await bed.client.createCollector({
      name: 'Nina Cruz',
      username: 'nina',
      password: 'first-pass-1',
      email: '',
      contact: '09170000000',
    });
    // The empty email was left out of the request and comes back as null, not as an empty string.
    expect(created).toMatchObject({ name: 'Nina Cruz', username: 'nina', email: null, status: 1 });
    expect(await bed.client.getCollector(created.id)).toEqual(created);

    const changes = { name: 'Nina C.', username: 'nina', email: 'nina@vantoro.test', contact: '', status: 0 };
    const updated = await bed.client.updateCollector(created.id, { ...changes, password: '' });
    expect(updated).toMatchObject({ name: 'Nina C.', email: 'nina@vantoro.test', status: 0 });
    // Sends the empty password once more and puts the status back to 1 before the sign-in below.
    await bed.client.updateCollector(created.id, { ...changes, status: 1 });
    // The empty password kept the old one.
    await expect(
      bed.client.loginCollector({ username: 'nina', password: 'first-pass-1' }),
    ).resolves.toBeDefined();

    // Disabling yields status 3, which differs from the 0 set through an update above; enabling
    // returns the account to 1.
    expect((await bed.client.disableCollector(created.id)).status).toBe(3);
    expect((await bed.client.enableCollector(created.id)).status).toBe(1);
  });

  it.each<[string, string | null, boolean]>([
    ['an empty password', '', false],
    ['no password', null, false],
    ['a new password', 'second-pass-2', true],
  ])('sends "password" on update only for a non-empty one: %s', async (_name, password, sendsPassword) => {
    const { transport, sent } = recordingTransport();
    // The recorder answers with an outlet, not an account, so a failure to read it is ignored; the
    // request has been recorded by then.
    await updateCollector(transport, 5, { name: 'N', username: 'n', password, status: 1 }).catch(
      () => undefined,
    );
    expect(sent[0]?.path).toBe('/collectors/5');
    // Looks for the key itself, as a `password` key holding undefined would be a different body
    // object from one without it.
    expect(Object.hasOwn(sent[0]?.data as object, 'password')).toBe(sendsPassword);
    // Email and contact were not among the changes, yet an update sends them as empty text.
    expect(sent[0]?.data).toMatchObject({ email: '', contact: '', status: 1 });
  });

  it('trims the search, leaves out a blank one and always asks for page 1 of 100', async () => {
    const found = await bed.client.listCollectors('  maria ', 1);
    expect(found.accounts.map((a) => a.username)).toEqual(['maria']);
    expect(found.total).toBe(1);
    await bed.client.listCollectors('   ');
    // The second line shows that a blank search and a missing status add no parameter, not even an
    // empty one.
    expect(harness.requestsTo('GET', '/collectors').map((r) => r.query)).toEqual([
      'search=maria&status=1&page=1&per_page=100',
      'page=1&per_page=100',
    ]);
  });

  it('skips non-object entries and counts what it read when the answer has no meta', async () => {
    // A "fail" rule with status 200 serves as a canned success answer.
    harness.faults.addRule({
      kind: 'fail',
      times: 1,
      path: '/api/v1/collectors',
      status: 200,
      body: { data: [{ id: '7', name: ' Lea ' }, 3, null] },
    });
    const list = await bed.client.listCollectors();
    // The entries 3 and null are dropped, leaving one account, so the total is 1. The text id "7"
    // becomes a number, the name is trimmed, and the absent username and status read as "" and 1.
    expect(list).toMatchObject({ total: 1, accounts: [{ id: 7, name: 'Lea', username: '', status: 1 }] });
  });

  it('refuses a fractional id before anything is sent', async () => {
    await expect(bed.client.getCollector(1.5)).rejects.toThrow(RangeError);
  });
});

/*
 * Runs the API client against a harness server over HTTP and judges it by what a call returns or
 * throws, what the secure storage holds afterwards and which requests the harness recorded. One
 * shared harness is started for the file; fault rules tell it to refuse, hold or drop chosen
 * requests. A recovery test typically registers a device, installs a callback, clears the recorded
 * requests, adds a rule and then makes the call, in that order, so that the setup traffic stays
 * out of the comparison.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type ClientTestBed,
  createClientTestBed,
  testOstrel,
  testRegistration,
  tinyPng,
} from '../../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../../test/server-harness';
import { RecordTypeError } from '../models/record-errors';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { CrossOriginRequestError } from './same-origin-guard';

let harness: ServerHarness;

beforeAll(async () => {
  harness = await startServerHarness();
});
afterAll(async () => {
  await harness.close();
});
afterEach(() => {
  // Some tests compare the whole request record without clearing it first, so they depend on this
  // reset as much as the ones that add fault rules.
  harness.faults.reset();
});

/**
 * Registering also puts the token into the bed's storage; the returned copy lets a test tell the
 * old token from one issued later.
 */
async function registeredBed(): Promise<ClientTestBed & { token: string }> {
  const bed = createClientTestBed(harness.apiUrl);
  const { token } = await bed.client.registerDevice(testRegistration());
  return { ...bed, token };
}

/** A recovery callback that shares one registration among concurrent callers, as the device session does. */
function singleFlightRegistration(bed: ClientTestBed) {
  const registration = testRegistration();
  let running: Promise<boolean> | undefined;
  let runs = 0;
  const callback = () => {
    // A run starts only when none is in progress, and callers arriving meanwhile get the same
    // promise. The await inside makes sure that the finally block clears the variable after this
    // assignment and not before it.
    running ??= (async () => {
      runs += 1;
      try {
        await bed.client.registerDevice(registration);
        return true;
      } catch {
        // A failed registration is reported as false instead of a rejection, which is how the
        // callback tells the client that there is no new token.
        return false;
      } finally {
        // Clearing the finished run lets a later refusal start a new registration instead of
        // receiving the old result.
        running = undefined;
      }
    })();
    return running;
  };
  return { callback, runs: () => runs };
}

/**
 * Only the listed fields are compared. A field listed as null must really be null, while one left
 * out may hold anything.
 */
function expectApiFailure(error: unknown, fields: Partial<ApiException>): void {
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject(fields);
}

/**
 * Both handlers go to a single "then" on purpose: the error thrown after an unexpected success
 * does not reach the second handler, so it fails the test instead of being returned as the awaited
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('credential attachment', () => {
  it('scopes the bearer and collector tokens by path, never by query text', async () => {
    const bed = await registeredBed();
    const login = await bed.client.loginCollector({ username: 'admin', password: 'admin1234' });
    // The collector token has to be in storage before the calls below, or there would be nothing
    // to attach on the collector paths.
    await bed.secureStorage.saveCollectorSession({
      id: login.id ?? 0,
      name: 'Admin Reyes',
      login: 'admin',
      password: 'admin1234',
      accessToken: login.accessToken ?? '',
    });
    // Drops the registration and the login from the record, so the expected list starts with the
    // first bootstrap call.
    harness.faults.clearRequests();

    await bed.client.fetchBootstrap();
    // Here "/collectors" stands in the query and not in the path. A client that searched the whole
    // address for it would attach the collector token to this request and the next.
    await bed.client._get('/bootstrap', { x: '/collectors' });
    await bed.client._get('/ostrels', { x: '/collectors' });
    await bed.client.getCollector(login.id ?? 0);
    await bed.client.listCollectors();
    await bed.client.validateCollector({ username: 'admin', password: 'admin1234' });
    // The unknown payload makes the lookup fail, which does not matter here: the request is
    // recorded with its headers all the same.
    await failureOf(bed.client.lookupCollection({ qrPayload: 'unknown', collectorUserId: login.id ?? 0 }));

    const bearer = `Bearer ${bed.token}`;
    // Node gives header names in lower case, hence the lower-case keys. The query is decoded so
    // that "%2Fcollectors" can be compared as "/collectors".
    const seen = harness
      .requests()
      .map((r) => [
        `${r.method} ${r.path}${r.query ? `?${decodeURIComponent(r.query)}` : ''}`,
        r.headers.authorization,
        r.headers['x-korvane-token'],
      ]);
    const korvane = login.accessToken;
    // Three groups are expected: bootstrap and validation carry neither token, outlets and the
    // lookup carry the bearer token alone, and the collector paths carry both.
    expect(seen).toEqual([
      ['GET /api/v1/bootstrap', undefined, undefined],
      ['GET /api/v1/bootstrap?x=/collectors', undefined, undefined],
      ['GET /api/v1/ostrels?x=/collectors', bearer, undefined],
      [`GET /api/v1/collectors/${login.id}`, bearer, korvane],
      ['GET /api/v1/collectors?page=1&per_page=100', bearer, korvane],
      ['POST /api/v1/collections/validate', undefined, undefined],
      ['POST /api/v1/collections/lookup', bearer, undefined],
    ]);
  });

  it('sends no Authorization header at all without a stored token', async () => {
    const bed = createClientTestBed(harness.apiUrl);
    await bed.secureStorage.saveApiToken('');
    const error = await failureOf(bed.client.listOstrels(1));
    expectApiFailure(error, { statusCode: 401 });
    const [request] = harness.requestsTo('GET', '/ostrels');
    // The header has to be absent, not merely empty; the 401 above could not tell the two cases
    // apart.
    expect(request?.headers).not.toHaveProperty('authorization');
  });

  it('names the version in the User-Agent from the first registration on', async () => {
    const bed = createClientTestBed(harness.apiUrl);
    await bed.client.fetchBootstrap();
    await bed.client.registerDevice(testRegistration());
    await bed.client.fetchBootstrap();
    const agents = harness.requests().map((r) => [r.headers['user-agent'], r.headers['x-ostrel-agent']]);
    // The registration itself already names 2.4.1, so the version must be known before that
    // request is sent. Only the bootstrap call made earlier still says "mobile".
    expect(agents).toEqual([
      ['Ostrel/mobile (com.vantoro.test)', 'Ostrel/mobile (com.vantoro.test)'],
      ['Ostrel/2.4.1 (com.vantoro.test)', 'Ostrel/2.4.1 (com.vantoro.test)'],
      ['Ostrel/2.4.1 (com.vantoro.test)', 'Ostrel/2.4.1 (com.vantoro.test)'],
    ]);
  });

  it('falls back to "mobile" when the platform cannot tell the version', async () => {
    // The version lookup rejects here, and the registration has to go through regardless.
    const bed = createClientTestBed(harness.apiUrl, {
      packageInfo: { getPackageInfo: () => Promise.reject(new Error('no package info')) },
    });
    await bed.client.registerDevice(testRegistration());
    await bed.client.fetchBootstrap();
    expect(harness.requests().at(-1)?.headers['user-agent']).toBe('Ostrel/mobile (com.vantoro.test)');
  });
});

describe('recovery after a refused device token', () => {
  it.each(['401', 'device_disabled'] as const)(
    're-registers once and repeats the request with the new token (%s)',
    async (mode) => {
      const bed = await registeredBed();
      const recovery = singleFlightRegistration(bed);
      bed.client.installSessionRecovery(recovery.callback);
      harness.faults.clearRequests();
      // The rule is spent after one refusal, so the repeated listing gets a normal answer.
      harness.faults.addRule({ kind: 'refuse_token', mode, times: 1, path: '/api/v1/ostrels' });

      const page = await bed.client.listOstrels(1);

      expect(page.ostrels).toEqual([]);
      const newToken = await bed.secureStorage.getApiToken();
      expect(newToken).not.toBe(bed.token);
      // The order matters as well as the tokens: the refused listing with the old token, a
      // registration without any Authorization header, then the same listing with the new token.
      // The two modes differ only in the status of the refusal, 401 or 403.
      expect(harness.requests().map((r) => [r.method, r.path, r.status, r.headers.authorization])).toEqual([
        ['GET', '/api/v1/ostrels', mode === '401' ? 401 : 403, `Bearer ${bed.token}`],
        ['POST', '/api/v1/devices/register', 201, undefined],
        ['GET', '/api/v1/ostrels', 200, `Bearer ${newToken}`],
      ]);
    },
  );

  it('passes the failure of the repeat on and never tries a third time', async () => {
    const bed = await registeredBed();
    bed.client.installSessionRecovery(singleFlightRegistration(bed).callback);
    harness.faults.clearRequests();
    // Each rule serves one request, so the first refuses the original call and the second its
    // repeat. The different messages show which of the two failures reaches the caller.
    for (const message of ['First refusal.', 'Second refusal.']) {
      harness.faults.addRule({
        kind: 'fail',
        times: 1,
        path: '/api/v1/ostrels',
        status: 401,
        body: { message },
      });
    }

    const error = await failureOf(bed.client.listOstrels(1));

    expectApiFailure(error, { statusCode: 401, message: 'Second refusal.', path: '/ostrels' });
    // No rule is left after two refusals, so a third attempt would have been free to succeed; two
    // listings and one registration prove that it was not made.
    expect(harness.requestsTo('GET', '/ostrels')).toHaveLength(2);
    expect(harness.requestsTo('POST', '/devices/register')).toHaveLength(1);
  });

  it('leaves other refusals, public paths and remittance paths alone', async () => {
    const bed = await registeredBed();
    const recovery = singleFlightRegistration(bed);
    bed.client.installSessionRecovery(recovery.callback);
    // This 403 carries the code "forbidden", in contrast to the disabled-device refusal that does
    // start a recovery.
    harness.faults.addRule({
      kind: 'fail',
      times: 1,
      path: '/api/v1/ostrels',
      status: 403,
      body: { success: false, error: 'forbidden', message: 'Not for you.' },
    });
    expectApiFailure(await failureOf(bed.client.listOstrels(1)), {
      statusCode: 403,
      message: 'Not for you.',
    });

    // The lookup sends the bearer token just like the outlet list, yet a refused token on this
    // path must not start a registration.
    harness.faults.addRule({ kind: 'refuse_token', times: 1, path: '/api/v1/collections/lookup' });
    const lookup = await failureOf(bed.client.lookupCollection({ qrPayload: 'x', collectorUserId: 1 }));
    expectApiFailure(lookup, { statusCode: 401 });

    harness.faults.addRule({ kind: 'fail', times: 1, path: '/api/v1/bootstrap', status: 401, body: {} });
    expectApiFailure(await failureOf(bed.client.fetchBootstrap()), { statusCode: 401 });

    // Checked once at the end for all three refusals: a recovery after any of them would have
    // raised the count.
    expect(recovery.runs()).toBe(0);
    expect(await bed.secureStorage.getApiToken()).toBe(bed.token);
  });

  it('keeps the token deleted and passes the first failure on when re-registration fails', async () => {
    const bed = await registeredBed();
    bed.client.installSessionRecovery(async () => false);
    harness.faults.addRule({ kind: 'refuse_token', times: 1, path: '/api/v1/ostrels' });

    expectApiFailure(await failureOf(bed.client.listOstrels(1)), { statusCode: 401 });
    // The callback here does not touch storage, so it is the client that deletes the token before
    // asking for a new one. Since the callback answers false, nothing is repeated.
    expect(await bed.secureStorage.getApiToken()).toBeNull();
    expect(harness.requestsTo('GET', '/ostrels')).toHaveLength(1);
  });

  it('does nothing without an installed callback, and nothing after it was removed', async () => {
    const bed = await registeredBed();
    let calls = 0;
    const remove = bed.client.installSessionRecovery(async () => {
      calls += 1;
      return true;
    });
    // Installing returns the function that uninstalls. If the callback were still in place, the
    // refusal below would raise the counter.
    remove();
    harness.faults.addRule({ kind: 'refuse_token', times: 1, path: '/api/v1/ostrels' });
    expectApiFailure(await failureOf(bed.client.listOstrels(1)), { statusCode: 401 });
    expect(calls).toBe(0);
    // With no callback to obtain a new token, the refused one stays in storage, unlike in the
    // failed recovery above.
    expect(await bed.secureStorage.getApiToken()).toBe(bed.token);
  });

  it('turns a burst of refusals into one registration and one repeat each', async () => {
    const bed = createClientTestBed(harness.apiUrl);
    const registration = testRegistration();
    const { token: revoked } = await bed.client.registerDevice(registration);
    // Registering the same installation elsewhere replaces its token on the server.
    await createClientTestBed(harness.apiUrl).client.registerDevice(registration);
    const recovery = singleFlightRegistration(bed);
    bed.client.installSessionRecovery(recovery.callback);
    harness.faults.clearRequests();
    const burst = 6;

    // The calls start together, so all six go out with the replaced token before a refusal can
    // trigger the registration they then share.
    const pages = await Promise.all(Array.from({ length: burst }, () => bed.client.listOstrels(1)));

    expect(pages).toHaveLength(burst);
    expect(recovery.runs()).toBe(1);
    expect(harness.requestsTo('POST', '/devices/register')).toHaveLength(1);
    const fresh = await bed.secureStorage.getApiToken();
    // Refusals and repeats may interleave in any order, so they are sorted by status: six with 401
    // and the old token, six with 200 and the fresh one.
    const attempts = harness.requestsTo('GET', '/ostrels').map((r) => [r.status, r.headers.authorization]);
    expect(attempts.filter(([status]) => status === 401)).toEqual(
      Array.from({ length: burst }, () => [401, `Bearer ${revoked}`]),
    );
    expect(attempts.filter(([status]) => status === 200)).toEqual(
      Array.from({ length: burst }, () => [200, `Bearer ${fresh}`]),
    );
  });

  it('repeats a multipart upload whole after recovery', async () => {
    const bed = await registeredBed();
    bed.client.installSessionRecovery(singleFlightRegistration(bed).callback);
    const record = testOstrel();
    // The outlet must exist on the server before a photo can be added to it. This call also comes
    // before the rule, which matches only the photo path.
    await bed.client.createOstrel(record);
    harness.faults.addRule({
      kind: 'refuse_token',
      times: 1,
      method: 'POST',
      path: '/api/v1/ostrels/*/photos',
    });

    const { photo, status } = await bed.client.uploadPhoto({
      ostrelRecordUuid: record.recordUuid,
      photoUuid: 'bbbbbbbb-0000-4000-8000-000000000001',
      file: new Blob([tinyPng()], { type: 'image/png' }),
      filePath: '/data/ostrel_photos/b1.png',
      caption: 'Front',
    });

    // "created" comes from the second attempt, and the uuid and caption in the answer show that
    // the form fields were sent again along with the file.
    expect(status).toBe('created');
    expect(photo).toMatchObject({ photoUuid: 'bbbbbbbb-0000-4000-8000-000000000001', caption: 'Front' });
  });
});

describe('request methods and the envelope', () => {
  // The failure is found in the body and not in the HTTP status, so statusCode is null although
  // the server answered 200. In the second row the message containing an address gives way to the
  // general text, while the code "busy" is kept.
  it.each<[string, unknown, string | undefined, Partial<ApiException>]>([
    ['success false without a message', { success: false }, undefined, { message: 'Request failed.' }],
    [
      'success false with a code and a technical message',
      { success: false, error: 'busy', message: 'see https://internal.example.com' },
      undefined,
      { message: 'Request failed.', code: 'busy', statusCode: null, path: null },
    ],
    ['an empty body', '', 'application/json', { message: 'Empty response from server.', statusCode: null }],
  ])('a 200 answer with %s fails as ApiException', async (_name, body, contentType, fields) => {
    const bed = await registeredBed();
    harness.faults.addRule({
      kind: 'fail',
      times: 1,
      path: '/api/v1/bootstrap',
      status: 200,
      body,
      contentType,
    });
    // The bare request method is used so that the envelope check is tested without the settings
    // reader behind it.
    expectApiFailure(await failureOf(bed.client._get('/bootstrap')), fields);
  });

  it('returns a 200 body without "success" unchanged', async () => {
    const bed = await registeredBed();
    harness.faults.addRule({
      kind: 'fail',
      times: 1,
      path: '/api/v1/bootstrap',
      status: 200,
      body: { data: 5 },
    });
    // Only an explicit false marks a failure. Without the member the body comes back whole, with
    // "data" still wrapped.
    expect(await bed.client._get('/bootstrap')).toEqual({ data: 5 });
  });

  it.each<[string, unknown, string]>([
    ['an HTML page', '<html>ok</html>', 'text/html'],
    ['a JSON list', [1, 2], 'application/json'],
    ['truncated JSON', '{"success": tr', 'application/json'],
  ])('a 200 answer with %s is a general error, not an ApiException', async (_name, body, contentType) => {
    const bed = await registeredBed();
    harness.faults.addRule({
      kind: 'fail',
      times: 1,
      path: '/api/v1/bootstrap',
      status: 200,
      body,
      contentType,
    });
    const error = await failureOf(bed.client._get('/bootstrap'));
    // Text cut off in the middle of its JSON is expected to count as a value of the wrong kind
    // too, so one error class covers all three rows.
    expect(error).toBeInstanceOf(RecordTypeError);
  });

  // The message comes from different sources: an empty one gives way to the first field error, an
  // HTML page to a text chosen by status, and one that names an internal address to the general
  // text.
  it.each<[string, number, unknown, string | undefined, Partial<ApiException>]>([
    [
      '422 with field errors',
      422,
      { success: false, message: '', errors: { name: ['The name field is required.'] } },
      undefined,
      { statusCode: 422, message: 'The name field is required.', path: '/ostrels' },
    ],
    [
      '503 with an HTML page',
      503,
      '<html><body>Maintenance</body></html>',
      'text/html',
      { statusCode: 503, message: 'Service is temporarily unavailable. Try again later.', details: null },
    ],
    [
      '500 naming an internal address',
      500,
      { success: false, message: 'upstream http://10.0.0.5 failed' },
      undefined,
      { statusCode: 500, message: 'Something went wrong. Check your connection and try again.' },
    ],
  ])('maps %s', async (_name, status, body, contentType, fields) => {
    const bed = await registeredBed();
    harness.faults.addRule({ kind: 'fail', times: 1, path: '/api/v1/ostrels', status, body, contentType });
    expectApiFailure(await failureOf(bed.client.listOstrels(1)), fields);
  });

  it('gives up on a server that does not answer in time, on its own clock', async () => {
    const bed = createClientTestBed(harness.apiUrl, { timeoutMs: 5000 });
    const hold = harness.faults.addRule({ kind: 'hold', times: 1, path: '/api/v1/bootstrap' });
    const failure = failureOf(bed.client.fetchBootstrap());
    // The clock may move only once the request has reached the server; advancing it earlier could
    // run ahead of the request and its timeout.
    await expect.poll(() => harness.faults.held().length).toBe(1);
    bed.clock.advance(4999);
    // At 4999 ms the request must still be open; the single millisecond added next completes the
    // 5000 ms limit.
    expect(harness.faults.held()).toHaveLength(1);
    bed.clock.advance(1);
    const error = await failure;
    // The client has given up by now, but the server still holds its side of the request until the
    // rule is released.
    harness.faults.releaseRule(hold);
    expectApiFailure(error, {
      statusCode: null,
      message: 'Could not reach the server. Check your internet or try again later.',
    });
  });

  it('reports a lost answer as unreachable although the server kept the write', async () => {
    const bed = await registeredBed();
    const record = testOstrel();
    harness.faults.addRule({ kind: 'drop', times: 1, method: 'POST', path: '/api/v1/ostrels' });
    expectApiFailure(await failureOf(bed.client.createOstrel(record)), {
      statusCode: null,
      message: 'Could not reach the server. Check your internet or try again later.',
    });
    // The rule dropped only the answer, so the outlet is in the list: an unreachable error does
    // not prove that a write failed.
    const page = await bed.client.listOstrels(1);
    expect(page.ostrels.map((o) => o.recordUuid)).toContain(record.recordUuid);
  });

  it('reports a refused connection as unreachable', async () => {
    // Starting a harness and closing it again yields a well-formed address on which nothing
    // listens any more.
    const closed = await startServerHarness({ seed: false });
    const url = closed.apiUrl;
    await closed.close();
    const bed = createClientTestBed(url);
    expectApiFailure(await failureOf(bed.client.fetchBootstrap()), {
      message: 'Could not reach the server. Check your internet or try again later.',
    });
  });
});

describe('credentials stay on the API origin', () => {
  let other: ServerHarness;
  let redirector: Server;
  let redirectorUrl: string;

  beforeAll(async () => {
    other = await startServerHarness({ seed: false });
    // Answers every request with a redirect to the outlet list of the second harness, which has an
    // origin of its own because its port differs.
    redirector = createServer((_request, response) => {
      response.writeHead(302, { location: `${other.apiUrl}/ostrels` }).end();
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    redirectorUrl = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}/api/v1`;
  });
  afterAll(async () => {
    await other.close();
    await new Promise((resolve) => redirector.close(resolve));
  });

  it('never sends a request to another server, whatever address it is given', async () => {
    const bed = await registeredBed();
    const elsewhere = new URL(other.apiUrl);
    // An absolute address and one that takes over the protocol both name the other host; the guard
    // has to refuse them before anything is sent.
    for (const url of [`${other.apiUrl}/ostrels`, `//${elsewhere.host}/api/v1/ostrels`]) {
      expect(await failureOf(bed.client._get(url)), url).toBeInstanceOf(CrossOriginRequestError);
    }
    // These resolve inside the API origin (or are not addresses at all) and fail there.
    for (const url of [`/\\${elsewhere.host}/api/v1/ostrels`, `http:${elsewhere.host}/api/v1/ostrels`]) {
      await failureOf(bed.client._get(url));
    }
    // This is the decisive check for all four addresses, since the last two are only required to
    // fail, in whatever way.
    expect(other.requests({ all: true })).toEqual([]);
  });

  it('does not follow a redirect to another server', async () => {
    const bed = createClientTestBed(redirectorUrl);
    // The redirecting server cannot register a device, so a token is stored by hand; without one
    // there would be no credential to carry along.
    await bed.secureStorage.saveApiToken('device-secret');
    // The redirect surfaces as a failure with its own status, and the empty record of the other
    // server shows that it was not followed.
    expectApiFailure(await failureOf(bed.client.listOstrels(1)), { statusCode: 302 });
    expect(other.requests({ all: true })).toEqual([]);
  });

  it('refuses a plain-http base address that is not loopback', () => {
    // The refusal comes while the client is being built, before any request. Loopback is exempt,
    // which is what lets the tests above use plain http.
    expect(() => createClientTestBed('http://api.vantoro.example/api/v1')).toThrow(TypeError);
    expect(createClientTestBed('https://api.vantoro.example/api/v1').client).toBeInstanceOf(ApiClient);
  });
});

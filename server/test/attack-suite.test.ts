/*
 * Sends tables of requests to one shared harness and judges them twice: by the answer, and by a
 * digest or count of the database from before and after. The route tables are built while the file
 * loads, but beforeAll fills the variables they use, so paths and bodies are functions called per
 * request. All blocks work on the same database and some add rows, so each test takes its own
 * starting state instead of assuming fixed totals.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tellerQrPayload } from '../src/seed/seed-data';
import {
  dataDigest,
  PROTOTYPE_BODIES,
  rowLimits,
  SQL_PAYLOADS,
  seededRandom,
  TRAVERSAL_NAMES,
} from './attack-support';
import { type Answer, Harness, jpegBytes, ostrelBody, photoForm } from './harness';

/**
 * The server attacked from outside and as a signed-in collector, over loopback with bounded loops:
 * credentials left out or forged on every protected route, injection texts in every text field
 * and query parameter, broken and oversized bodies, folder traversal on every file route,
 * prototype keys, and a load run of repeated creates and stale updates from several devices.
 * Nothing may answer 5xx, and what an attack must not change stays as it was.
 */

let h: Harness;
let appDir: string;
let device: { token: string; installationUuid: string; secret: string };
let recordUuid: string;
let admin: string;
let collector: string;
let collectorId: number;
let revokedToken: string;
let disabledToken: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'vantoro-attack-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vantoro</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'export {};');
  // The limit is 16,384 bytes, so the 20,000-character name among the broken bodies goes over it
  // while the ordinary bodies here stay small. Raising the limit above that size would turn the
  // oversized case into a mere validation case.
  h = await Harness.start({ seed: { ostrels: 5 }, appDir, limits: { jsonBodyBytes: 16 * 1024 } });
  device = await h.registerDevice('Attacker');
  const body = ostrelBody();
  recordUuid = body.record_uuid as string;
  await h.call('POST', '/ostrels', { token: device.token, body });
  await h.call('POST', `/ostrels/${recordUuid}/photos`, {
    token: device.token,
    rawBody: photoForm(randomUUID(), jpegBytes()),
  });
  admin = (await h.signIn('admin', 'admin1234')).accessToken;
  const signedIn = await h.signIn('maria', 'collect123');
  collector = signedIn.accessToken;
  collectorId = Number(signedIn.user.id);

  // This device registers twice with the same installation UUID and secret. The token kept is the
  // one from the first registration, which the auth matrix expects to be refused with 401 after
  // the second.
  const revoked = await h.registerDevice();
  revokedToken = revoked.token;
  await h.call('POST', '/devices/register', {
    body: {
      installation_uuid: revoked.installationUuid,
      display_name: 'Again',
      device_secret: revoked.secret,
    },
  });
  // Unlike the revoked one, this token is still the device's current token; only the device is
  // switched off. The matrix therefore expects 403 "device_disabled" for it and not 401.
  const disabled = await h.registerDevice();
  disabledToken = disabled.token;
  await h.faults.setDeviceActive(disabled.installationUuid, false);
});
afterAll(async () => {
  // The server is closed before its app folder is deleted, so it never runs on a folder that is
  // gone.
  await h.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Used on every answer whose exact status may vary. Besides the status it searches the text,
 * ignoring case, for source positions, dependency paths and SQLite error names, so a 4xx that
 * carries internals fails too. The label and the first 200 characters of the answer appear in the
 * failure message.
 */
const noServerError = (answer: Answer, label: string) => {
  expect(answer.status, `${label}: ${answer.text.slice(0, 200)}`).toBeLessThan(500);
  expect(answer.text).not.toMatch(/at .+\.ts:\d+|node_modules|SQLITE|stack/i);
};

/**
 * Both path and body are functions because recordUuid, collectorId and the tokens are still unset
 * when the tables are built. A plain template string would have "undefined" fixed in it. A route
 * without a body function is sent without a body.
 */
interface Route {
  method: string;
  path: () => string;
  body?: () => unknown;
  admin?: boolean;
}

/**
 * A new route behind the device token belongs in this table, with `admin` set if it also needs an
 * administrator; the matrix then covers it without further code.
 */
const protectedRoutes: Route[] = [
  { method: 'GET', path: () => '/devices/me' },
  { method: 'PUT', path: () => '/devices/me', body: () => ({ display_name: 'Intruder' }) },
  {
    method: 'PUT',
    path: () => '/devices/location',
    body: () => ({ latitude: 8, longitude: 124, recorded_at: '2026-12-19T10:00:00Z' }),
  },
  { method: 'GET', path: () => '/ostrels' },
  { method: 'GET', path: () => '/ostrels/nearby?latitude=8&longitude=124&type=Booth&radius_m=50' },
  { method: 'GET', path: () => `/ostrels/${recordUuid}` },
  { method: 'POST', path: () => '/ostrels', body: () => ostrelBody() },
  {
    method: 'PUT',
    path: () => `/ostrels/${recordUuid}`,
    body: () => ostrelBody({ record_uuid: recordUuid, name: 'Taken over', server_revision: 1 }),
  },
  { method: 'GET', path: () => `/ostrels/${recordUuid}/photos` },
  {
    method: 'POST',
    path: () => '/collections/lookup',
    body: () => ({ qr_payload: tellerQrPayload(1), access_token: collector }),
  },
  {
    method: 'POST',
    path: () => '/collections/verify',
    body: () => ({ qr_payload: tellerQrPayload(1), access_token: collector, ostrel_record_uuid: recordUuid }),
  },
  { method: 'GET', path: () => '/collectors', admin: true },
  { method: 'GET', path: () => `/collectors/${collectorId}`, admin: true },
  {
    method: 'POST',
    path: () => '/collectors',
    body: () => ({ name: 'Sneaky', username: 'sneaky', password: 'secret12' }),
    admin: true,
  },
  {
    method: 'PUT',
    path: () => `/collectors/${collectorId}`,
    body: () => ({ name: 'Sneaky', username: 'maria', status: 3 }),
    admin: true,
  },
  { method: 'POST', path: () => `/collectors/${collectorId}/enable`, admin: true },
  { method: 'POST', path: () => `/collectors/${collectorId}/disable`, admin: true },
];

describe('the auth matrix', () => {
  it('refuses every protected route without a working device token, and account routes without an admin', async () => {
    // Taken without limits, so an added row shows as well as a changed or removed one. The digest
    // leaves out the devices' last-seen time, which may move while the requests are refused.
    const before = dataDigest(h.server.db);
    const cases: {
      label: string;
      token?: string;
      korvane?: string;
      status: number;
      error: string;
      adminOnly?: boolean;
    }[] = [
      { label: 'no token', status: 401, error: 'unauthenticated' },
      { label: 'a forged token', token: 'A'.repeat(43), status: 401, error: 'unauthenticated' },
      { label: 'a malformed header', token: 'not a token!', status: 401, error: 'unauthenticated' },
      { label: 'a revoked token', token: revokedToken, status: 401, error: 'unauthenticated' },
      { label: 'a disabled device', token: disabledToken, status: 403, error: 'device_disabled' },
      {
        label: 'no remittance token',
        token: device.token,
        status: 403,
        error: 'korvane_token_invalid',
        adminOnly: true,
      },
      {
        label: 'a forged remittance token',
        token: device.token,
        korvane: 'B'.repeat(43),
        status: 403,
        error: 'korvane_token_invalid',
        adminOnly: true,
      },
      {
        label: "a collector's remittance token",
        token: device.token,
        korvane: collector,
        status: 403,
        error: 'admin_required',
        adminOnly: true,
      },
    ];
    for (const route of protectedRoutes) {
      for (const c of cases) {
        // The last three cases carry a working device token, so a route without the admin rule
        // would rightly let them in. That leaves 11 plain routes with 5 cases and 6 admin routes
        // with 8, or 103 requests.
        if (c.adminOnly && !route.admin) continue;
        // The device cases send the real admin token along, so that only the device token can be
        // the reason for the refusal. An adminOnly case without `korvane` means the opposite:
        // nothing is sent in its place.
        const korvane = c.korvane ?? (c.adminOnly ? undefined : admin);
        const body = route.body?.();
        const answer = await h.call(route.method, route.path(), {
          ...(c.token === undefined ? {} : { token: c.token }),
          ...(korvane === undefined ? {} : { korvane }),
          ...(body === undefined ? {} : { body }),
        });
        // Route and label are part of the compared object only so that a mismatch names the
        // request that failed; on both sides they are the same.
        expect({
          route: `${route.method} ${route.path()}`,
          with: c.label,
          status: answer.status,
          error: answer.body.error,
        }).toEqual({
          route: `${route.method} ${route.path()}`,
          with: c.label,
          status: c.status,
          error: c.error,
        });
      }
    }
    // The photo upload takes a multipart form and not a JSON body, so it does not fit the table
    // and is tried here by itself, with no token.
    const upload = await h.call('POST', `/ostrels/${recordUuid}/photos`, {
      rawBody: photoForm(randomUUID(), jpegBytes()),
    });
    expect(upload.status).toBe(401);
    expect(dataDigest(h.server.db)).toBe(before);
  });
});

describe('SQL injection', () => {
  it('stores injection texts in every text field as plain text and touches nothing else', async () => {
    // This test adds rows of its own, so the digest must cover only those that were there at the
    // start. If the highest rowid of a table is 5, rows 1 to 5 are compared and row 6 onward is
    // ignored. An injected UPDATE or DELETE on the older rows would still change the digest.
    const limits = rowLimits(h.server.db);
    const before = dataDigest(h.server.db, limits);
    for (const payload of SQL_PAYLOADS) {
      const outlet = ostrelBody({
        name: payload,
        facebook_name: payload,
        additional_contacts: payload,
        notes: payload,
        creator_name_snapshot: payload,
      });
      const created = await h.call('POST', '/ostrels', { token: device.token, body: outlet });
      noServerError(created, 'outlet create');
      expect(created.status).toBe(201);
      const read = await h.call('GET', `/ostrels/${outlet.record_uuid}`, { token: device.token });
      // Reads the record back with a second request, so the comparison is with what was stored and
      // not with an echo of the input. None of the payloads begins or ends with white space, so
      // trim() leaves them as they are and the match is exact.
      for (const field of ['name', 'facebook_name', 'additional_contacts', 'notes']) {
        expect((read.body.data as Record<string, unknown>)[field]).toBe(payload.trim());
      }
      // These fields have a fixed form, so the same texts must be refused by validation here and
      // not stored. Each request spoils one field only, which ties the 422 to that field.
      for (const field of ['contact_number', 'type', 'record_uuid', 'location_captured_at']) {
        const refused = await h.call('POST', '/ostrels', {
          token: device.token,
          body: ostrelBody({ [field]: payload }),
        });
        expect(refused.status, field).toBe(422);
      }
      const updated = await h.call('PUT', `/ostrels/${outlet.record_uuid}`, {
        token: device.token,
        body: { ...outlet, notes: `${payload} again`, server_revision: 1 },
      });
      noServerError(updated, 'outlet update');

      // The username and email stay valid and random, so the request passes validation and the
      // payload reaches the database through the other fields. Random values also keep the eight
      // rounds from colliding. The next request puts the payload in the username and expects 422.
      const account = await h.call('POST', '/collectors', {
        token: device.token,
        korvane: admin,
        body: {
          name: payload,
          username: `u${randomUUID().slice(0, 8)}`,
          password: `${payload} secret`,
          contact: payload,
          email: `${randomUUID().slice(0, 6)}@x.test`,
        },
      });
      noServerError(account, 'account create');
      expect((account.body.data as Record<string, unknown>).name).toBe(payload.trim());
      const badUsername = await h.call('POST', '/collectors', {
        token: device.token,
        korvane: admin,
        body: { name: 'Name', username: payload, password: 'secret12', email: payload },
      });
      expect(badUsername.status).toBe(422);

      const registered = await h.call('POST', '/devices/register', {
        body: {
          installation_uuid: randomUUID(),
          display_name: payload,
          model: payload,
          manufacturer: payload,
          android_version: payload,
        },
      });
      noServerError(registered, 'registration');
      expect((registered.body.device as Record<string, unknown>).model).toBe(payload.trim());

      // Three attempts for each of the 8 payloads make 24 failed sign-ins, enough that a rate
      // limit may step in, hence the 429 among the allowed statuses. A 200 is not among them: it
      // would mean that the text had passed as a credential.
      for (const login of [{ username: payload }, { email: payload }, { username: 'maria' }]) {
        const answer = await h.call('POST', '/collections/validate', {
          body: { ...login, password: payload },
        });
        noServerError(answer, 'validation');
        expect([401, 422, 429]).toContain(answer.status);
      }
      // The payload takes the place of the QR text, then of the access token, then of the two
      // collector fields beside a valid QR text and token. The last form gets it past the first
      // checks, so these answers may differ and only a server error is ruled out.
      for (const remittance of [
        { qr_payload: payload, access_token: collector },
        { qr_payload: tellerQrPayload(2), access_token: payload },
        {
          qr_payload: tellerQrPayload(2),
          access_token: collector,
          external_collector_id: payload,
          collector_name: payload,
        },
      ]) {
        const answer = await h.call('POST', '/collections/lookup', { token: device.token, body: remittance });
        noServerError(answer, 'look-up');
      }
      const photo = await h.call('POST', `/ostrels/${outlet.record_uuid}/photos`, {
        token: device.token,
        rawBody: photoForm(randomUUID(), jpegBytes(), payload),
      });
      noServerError(photo, 'photo caption');
      expect((photo.body.data as Record<string, unknown>).caption).toBe(payload.trim());
    }
    // The digest shows that the older rows are unchanged; SQLite's own integrity check then covers
    // the structure of the whole file, including the rows written by this test.
    expect(dataDigest(h.server.db, limits)).toBe(before);
    expect(h.server.db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Every password is hashed with scrypt, on purpose slowly.
  }, 60_000);

  it('answers injection texts in every query parameter and path segment without a change or a 5xx', async () => {
    const before = dataDigest(h.server.db);
    // Each entry holds a full set of valid values. One parameter at a time is replaced by the
    // payload, so it is not hidden behind the refusal of another. With 14 parameters and 3 path
    // forms, the 8 payloads make 136 requests.
    const queries: [string, Record<string, string>][] = [
      ['/ostrels', { page: '1', per_page: '10' }],
      [
        '/ostrels/nearby',
        { latitude: '8', longitude: '124', type: 'Booth', radius_m: '50', exclude_record_uuid: recordUuid },
      ],
      ['/collectors', { search: 'a', status: '1', page: '1', per_page: '10' }],
      ['/v1/checkupdate', { current_version: '1.0.0', appVersion: '1.0.0', app: 'ostrel' }],
    ];
    for (const payload of SQL_PAYLOADS) {
      for (const [path, params] of queries) {
        for (const key of Object.keys(params)) {
          // The later [key] overrides the valid value from the spread. URLSearchParams does the
          // encoding, so quotes, semicolons and percent signs reach the server as the literal
          // text.
          const query = new URLSearchParams({ ...params, [key]: payload });
          const answer = await h.call('GET', `${path}?${query}`, { token: device.token, korvane: admin });
          noServerError(answer, `${path} ${key}`);
        }
      }
      for (const path of [
        `/ostrels/${encodeURIComponent(payload)}`,
        `/ostrels/${encodeURIComponent(payload)}/photos`,
        `/collectors/${encodeURIComponent(payload)}`,
      ]) {
        noServerError(await h.call('GET', path, { token: device.token, korvane: admin }), path);
      }
    }
    // The search takes wildcards literally: "%_%" finds only what holds those very characters.
    const search = await h.call('GET', '/collectors?search=%25_%25', { token: device.token, korvane: admin });
    for (const account of search.body.data as Record<string, string | null>[]) {
      expect([account.name, account.username, account.email, account.contact].join(' ')).toContain('%_%');
    }
    // Read as wildcards, "%_%" would match any text of at least one character, and the search
    // would find as many accounts as the unfiltered list. A smaller total rules that out, also
    // when the result is empty and the loop above checks nothing.
    expect((search.body.meta as { total: number }).total).toBeLessThan(
      (
        (await h.call('GET', '/collectors', { token: device.token, korvane: admin })).body.meta as {
          total: number;
        }
      ).total,
    );
    expect(dataDigest(h.server.db)).toBe(before);
  });
});

/**
 * Every route here reads a JSON body. Registration and the sign-in routes are included although
 * they are not in protectedRoutes, since a body has to be parsed there as well.
 */
const bodyRoutes: { method: string; path: () => string; admin?: boolean }[] = [
  { method: 'POST', path: () => '/devices/register' },
  { method: 'PUT', path: () => '/devices/me' },
  { method: 'PUT', path: () => '/devices/location' },
  { method: 'POST', path: () => '/ostrels' },
  { method: 'PUT', path: () => `/ostrels/${recordUuid}` },
  { method: 'POST', path: () => '/collections/login' },
  { method: 'POST', path: () => '/collections/validate' },
  { method: 'POST', path: () => '/collections/lookup' },
  { method: 'POST', path: () => '/collections/verify' },
  { method: 'POST', path: () => '/collectors', admin: true },
  { method: 'PUT', path: () => `/collectors/${collectorId}`, admin: true },
];

describe('broken, oversized and poisoned bodies', () => {
  // 20,000 opening and 20,000 closing brackets make 40,000 bytes, so this body exceeds the size
  // limit from beforeAll as well as being deeply nested.
  const nested = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
  // Each entry is label, body, content type. Some bodies are valid JSON and must fail later than
  // in the parser: the array and the bare string are not objects, and 1e400 is too large for a
  // number, so JSON.parse turns it into Infinity.
  const broken: [string, string, string][] = [
    ['oversized JSON', JSON.stringify({ name: 'x'.repeat(20_000) }), 'application/json'],
    ['truncated JSON', '{"name": "x", "notes": "', 'application/json'],
    ['an array', '[1, 2, 3]', 'application/json'],
    ['a bare string', '"text"', 'application/json'],
    ['deep nesting', nested, 'application/json'],
    ['a huge number', '{"latitude": 1e400, "display_name": 1e400}', 'application/json'],
    ['binary noise', '\u0000\u00ff\u00fe{', 'application/json'],
    ['plain text', 'name=x&password=y', 'text/plain'],
    ['form encoding', 'name=x&password=y', 'application/x-www-form-urlencoded'],
    ['a charset it does not speak', '{"name": "x"}', 'application/json; charset=utf-7'],
    [
      'multipart to a JSON route',
      '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nx\r\n--b--\r\n',
      'multipart/form-data; boundary=b',
    ],
  ];

  it('refuses every kind on every route with a 4xx and changes nothing', async () => {
    const before = dataDigest(h.server.db);
    for (const route of bodyRoutes) {
      for (const [label, rawBody, contentType] of broken) {
        // Working device and admin tokens go with every request, so a 4xx comes from the body and
        // not from a missing sign-in.
        const answer = await h.call(route.method, route.path(), {
          token: device.token,
          korvane: admin,
          rawBody,
          contentType,
        });
        noServerError(answer, `${route.method} ${route.path()} ${label}`);
        // Together with noServerError, which sets the upper bound, this confines the status to 400
        // through 499. The exact code may differ from route to route.
        expect(answer.status, `${route.method} ${route.path()} ${label}`).toBeGreaterThanOrEqual(400);
      }
    }
    // The order here is label, content type, body, with the last two the other way round from
    // `broken`. An entry copied from one table to the other has to be rearranged.
    for (const [label, contentType, rawBody] of [
      ['no boundary', 'multipart/form-data', '--x\r\n'],
      [
        'a cut-off part',
        'multipart/form-data; boundary=x',
        '--x\r\nContent-Disposition: form-data; name="photo"; filename="a"\r\n\r\n\u00ff\u00d8',
      ],
      [
        'an oversized field',
        'multipart/form-data; boundary=x',
        `--x\r\nContent-Disposition: form-data; name="caption"\r\n\r\n${'c'.repeat(10_000)}\r\n--x--\r\n`,
      ],
    ]) {
      const answer = await h.call('POST', `/ostrels/${recordUuid}/photos`, {
        token: device.token,
        rawBody,
        contentType,
      });
      noServerError(answer, `photo upload with ${label}`);
      expect(answer.status, label).toBeGreaterThanOrEqual(400);
    }
    expect(dataDigest(h.server.db)).toBe(before);
  });

  it('never lets prototype keys through to an object, on any route', async () => {
    const before = dataDigest(h.server.db);
    for (const route of bodyRoutes) {
      for (const rawBody of PROTOTYPE_BODIES) {
        // The bodies go out as raw text. Writing them as object literals would lose the point,
        // because __proto__ in a literal sets the prototype and JSON.stringify would then leave it
        // out.
        const answer = await h.call(route.method, route.path(), {
          token: device.token,
          korvane: admin,
          rawBody,
          contentType: 'application/json',
        });
        noServerError(answer, `${route.method} ${route.path()}`);
        // The same "invalid_json" is expected on every route, so the body has to be refused as a
        // whole, before a route's own field checks can answer with something else.
        expect(answer.body).toMatchObject({ success: false, error: 'invalid_json' });
      }
    }
    // The server runs in the same process as the test, so a key that had reached Object.prototype
    // would be visible on this new, empty object too.
    const probe: Record<string, unknown> = {};
    expect([probe.polluted, probe.isAdmin]).toEqual([undefined, undefined]);
    expect(dataDigest(h.server.db)).toBe(before);
  });
});

/** A request with the path exactly as written: fetch would resolve "../" before sending. */
function rawGet(path: string): Promise<{ status: number; text: string }> {
  const url = new URL(h.server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let text = '';
      res.on('data', (chunk) => {
        text += chunk;
      });
      // Any complete answer resolves, whatever its status, so the test can judge refusals itself.
      // Only a failed connection rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('folder traversal', () => {
  it('no file route reaches outside its own store', async () => {
    const routes = ['/media/photos/', '/v1/downloads/', '/tiles/2/0/', '/assets/', '/'];
    // The shared names are percent-encoded; these three add plain dots and separators, which only
    // arrive unchanged because rawGet sends the path as it is. Ten names on five routes make 50
    // requests.
    const names = [
      ...TRAVERSAL_NAMES,
      '../../../../etc/passwd',
      '..\\..\\package.json',
      'assets/../../package.json',
    ];
    for (const route of routes) {
      for (const name of names) {
        const answer = await rawGet(`${route}${name}`);
        expect(answer.status, `${route}${name}`).toBeLessThan(500);
        // Each pattern stands for a file that must stay out of reach: the password file, a
        // package.json and a key file.
        expect(answer.text, `${route}${name}`).not.toMatch(/root:x:|devDependencies|PRIVATE KEY/);
        // Either refused, or the app's own page for an app route: never another file.
        if (answer.status === 200) expect(answer.text).toContain('<title>Vantoro</title>');
      }
    }
  });
});

describe('load with repeated record UUIDs and stale revisions', () => {
  it('never answers 5xx, stores each record once, and loses no acknowledged write of another device', async () => {
    const random = seededRandom(19);
    const devices = await Promise.all([1, 2, 3].map((n) => h.registerDevice(`Loader ${n}`)));
    // All three devices draw from the same 12 records, so they keep writing to each other's and
    // revisions go stale by themselves.
    const records = Array.from({ length: 12 }, () => ostrelBody());
    /** What each device last heard of each record: its revision. */
    const known = devices.map(() => new Map<string, number>());
    const acks: { uuid: string; device: number; base: number; revision: number; notes: string }[] = [];
    const before = (await h.faults.counts()).ostrels;

    // All random draws happen before the first await. The six sends of a batch therefore draw one
    // after the other in step order, and a draw placed after the await would depend on which
    // answer came first.
    const send = async (step: number) => {
      const d = Math.floor(random() * devices.length);
      const record = records[Math.floor(random() * records.length)] as Record<string, unknown>;
      const uuid = record.record_uuid as string;
      const base = known[d]?.get(uuid) ?? 0;
      const notes = `device ${d} step ${step}`;
      // A base of 0 means that this device has not heard of the record, so there is no revision to
      // update from and it must create. Of the records it knows, about three in ten are created
      // again to exercise repeated creates.
      const asCreate = base === 0 || random() < 0.3;
      // Now and then an update from a revision the device has long passed.
      const sentRevision = random() < 0.2 ? Math.max(1, base - 1) : base;
      const answer = asCreate
        ? await h.call('POST', '/ostrels', { token: devices[d]?.token, body: { ...record, notes } })
        : await h.call('PUT', `/ostrels/${uuid}`, {
            token: devices[d]?.token,
            body: { ...record, notes, server_revision: sentRevision },
          });
      noServerError(answer, `step ${step}`);
      const copy = answer.body.data as { server_revision?: number } | undefined;
      // Any answer that carries a copy moves the device's known revision, not just an accepted
      // write, so a device can go on from the copy it was given.
      if (typeof copy?.server_revision === 'number') known[d]?.set(uuid, copy.server_revision);
      // Only these two statuses count as acknowledged writes. Everything checked after the load
      // run rests on this list, so an answer with another status must not be entered.
      if (answer.body.status === 'created' || answer.body.status === 'updated') {
        acks.push({
          uuid,
          device: d,
          base: asCreate ? base : sentRevision,
          revision: copy?.server_revision ?? 0,
          notes,
        });
      }
    };
    // 50 batches of 6 give steps 0 to 299. The sends within a batch overlap, while the next batch
    // starts only after all six answers have updated `known`.
    for (let batch = 0; batch < 50; batch++) {
      await Promise.all(Array.from({ length: 6 }, (_, i) => send(batch * 6 + i)));
    }

    // The table must have grown by exactly the number of distinct UUIDs acknowledged. A record
    // stored twice would make the growth larger than the set.
    expect((await h.faults.counts()).ostrels - before).toBe(new Set(acks.map((a) => a.uuid)).size);
    // Guards the checks below against passing on an almost empty list, for instance if nearly
    // every write were refused.
    expect(acks.length).toBeGreaterThan(50);
    for (const record of records) {
      const uuid = record.record_uuid as string;
      const writes = acks.filter((a) => a.uuid === uuid).sort((a, b) => a.revision - b.revision);
      // Each revision was handed out once.
      expect(new Set(writes.map((w) => w.revision)).size).toBe(writes.length);
      // A write over revisions the device had not seen is allowed only when they were its own.
      for (const write of writes) {
        // A write from base 3 that became revision 6 passed over 4 and 5. Both must come from the
        // same device; if 5 belonged to another one, its acknowledged text was overwritten unseen.
        const passedOver = writes.filter((w) => w.revision > write.base && w.revision < write.revision);
        expect(
          passedOver.filter((w) => w.device !== write.device),
          `${uuid} r${write.revision}`,
        ).toEqual([]);
      }
      const held = await h.call('GET', `/ostrels/${uuid}`, { token: device.token });
      // The writes are sorted by revision, so the last one is what the server must hold now. A
      // record that was never drawn has no writes and may not exist, so its answer is not looked
      // at.
      if (writes.length > 0) expect((held.body.data as { notes: string }).notes).toBe(writes.at(-1)?.notes);
    }
    expect(h.server.db.pragma('integrity_check', { simple: true })).toBe('ok');
  });
});

/*
 * Arms faults on a running server through h.faults, sends real HTTP requests through h.call, then
 * checks the answers or the server's own request log. The tests of the first suite share one
 * server, one device token and one database, so a rule left armed or a reused record UUID would
 * leak from test to test. Rules match the full path, with /api/v1, while h.call adds that prefix
 * itself. The reseed test starts its own server because it deletes and rebuilds the data.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server';
import { FaultClient } from '../src/testing/fault-client';
import { Harness, jpegBytes, ostrelBody, photoForm } from './harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await Harness.start();
  ({ token } = await h.registerDevice());
});
// Runs after a failed test too, which is when a rule may still have uses left that would hit the
// next test's requests.
afterEach(() => h.faults.reset());
afterAll(() => h.close());

describe('fault injection', () => {
  it('fails the next N matching requests with any body, then behaves again', async () => {
    await h.faults.failNext({
      method: 'GET',
      path: '/api/v1/ostrels',
      times: 2,
      status: 503,
      body: '<html><b>Down</b></html>',
      contentType: 'text/html',
      headers: { 'retry-after': '2' },
    });
    const first = await h.call('GET', '/ostrels', { token });
    expect([
      first.status,
      first.headers.get('content-type'),
      first.headers.get('retry-after'),
      first.text,
    ]).toEqual([503, 'text/html', '2', '<html><b>Down</b></html>']);
    // The longer path does not match the rule, so this call gets 200 and uses up none of the two
    // failures. The sequence on /ostrels itself is 503, 503, 200.
    expect(
      (await h.call('GET', '/ostrels/nearby?latitude=1&longitude=1&type=Booth&radius_m=5', { token })).status,
    ).toBe(200);
    expect((await h.call('GET', '/ostrels', { token })).status).toBe(503);
    expect((await h.call('GET', '/ostrels', { token })).status).toBe(200);
  });

  it('sends JSON bodies and truncated JSON verbatim', async () => {
    await h.faults.failNext({
      path: '/api/v1/devices/register',
      times: 1,
      status: 422,
      body: { message: '', errors: { display_name: ['Too short.'] } },
    });
    // Both rules are armed together and are told apart by path alone. This body is a string, so it
    // goes out as it stands, cut off in mid-object.
    await h.faults.failNext({
      path: '/api/v1/bootstrap',
      times: 1,
      status: 200,
      body: '{"settings": {',
      contentType: 'application/json',
    });
    expect((await h.call('POST', '/devices/register', { body: {} })).body).toEqual({
      message: '',
      errors: { display_name: ['Too short.'] },
    });
    // Compared as text because h.call turns a body it cannot parse into an empty object.
    expect((await h.call('GET', '/bootstrap')).text).toBe('{"settings": {');
  });

  it('drops the connection after the write committed: the answer is lost, the record is stored once', async () => {
    await h.faults.dropAfterCommit({ method: 'POST', path: '/api/v1/ostrels', times: 1 });
    const body = ostrelBody();
    // The connection ends without an answer, so fetch rejects instead of giving a status. The
    // client cannot tell from this whether the write was stored.
    await expect(h.call('POST', '/ostrels', { token, body })).rejects.toThrow();
    // Sends the same record_uuid with the same token. A lost write would make this a first create;
    // "unchanged" at revision 1 shows that the first attempt was stored.
    const retry = await h.call('POST', '/ostrels', { token, body });
    expect(retry.body).toMatchObject({ status: 'unchanged', server_revision: 1 });
    const log = await h.faults.requests();
    expect(
      log.filter((r) => r.method === 'POST' && r.path === '/api/v1/ostrels').map((r) => r.status),
    ).toEqual(['dropped', 200]);
  });

  it('drops a photo upload after it was stored; the listing still has it', async () => {
    const outlet = ostrelBody();
    await h.call('POST', '/ostrels', { token, body: outlet });
    // The asterisk stands for the record UUID in the path.
    await h.faults.dropAfterCommit({ method: 'POST', path: '/api/v1/ostrels/*/photos', times: 1 });
    const photoUuid = randomUUID();
    const path = `/ostrels/${outlet.record_uuid}/photos`;
    await expect(
      h.call('POST', path, { token, rawBody: photoForm(photoUuid, jpegBytes()) }),
    ).rejects.toThrow();
    const listed = await h.call('GET', path, { token });
    expect((listed.body.data as { photo_uuid: string }[]).map((p) => p.photo_uuid)).toEqual([photoUuid]);
  });

  it('refuses device tokens in a burst of 401 or with device_disabled, public paths untouched', async () => {
    await h.faults.refuseDeviceTokens({ times: 2 });
    // Carries no token and the path is public, so it neither fails nor uses up one of the two
    // refusals. The next two calls spend them and the third is accepted.
    expect((await h.call('GET', '/bootstrap')).status).toBe(200);
    expect((await h.call('GET', '/ostrels', { token })).status).toBe(401);
    expect((await h.call('GET', '/devices/me', { token })).status).toBe(401);
    expect((await h.call('GET', '/ostrels', { token })).status).toBe(200);
    await h.faults.refuseDeviceTokens({ times: 1, mode: 'device_disabled', path: '/api/v1/ostrels' });
    const refused = await h.call('GET', '/ostrels', { token });
    expect([refused.status, refused.body.error]).toEqual([403, 'device_disabled']);
  });

  it('forces a conflict: the stored copy moves on and the next update at the old revision gets 409', async () => {
    const body = ostrelBody();
    await h.call('POST', '/ostrels', { token, body });
    // The create made revision 1 and this edit makes revision 2, behind the device's back. The PUT
    // below still names revision 1, so it must lose and get the stored copy.
    const changed = await h.faults.forceConflict(body.record_uuid as string, { notes: 'Edited elsewhere' });
    expect(changed).toMatchObject({ server_revision: 2, notes: 'Edited elsewhere' });
    const answer = await h.call('PUT', `/ostrels/${body.record_uuid}`, {
      token,
      body: { ...body, server_revision: 1 },
    });
    expect(answer.status).toBe(409);
    expect(answer.body.data).toMatchObject({ notes: 'Edited elsewhere' });
  });

  it.each(['before', 'after'] as const)('holds a request (%s the work) until released', async (phase) => {
    const hold = await h.faults.hold({ method: 'POST', path: '/api/v1/ostrels', phase });
    const body = ostrelBody();
    // Not awaited on purpose: the answer comes after release, so waiting here would block the test
    // for good.
    const pending = h.call('POST', '/ostrels', { token, body });
    const held = await hold.waitUntilHeld();
    expect([held.method, held.path, held.phase]).toEqual(['POST', '/api/v1/ostrels', phase]);
    // The rule names POST, so this GET passes while the create is held. It shows which side of the
    // write the hold is on: 404 before the work, 200 after it.
    const storedWhileHeld = (await h.call('GET', `/ostrels/${body.record_uuid}`, { token })).status;
    expect(storedWhileHeld).toBe(phase === 'before' ? 404 : 200);
    expect(await hold.release()).toBe(1);
    expect((await pending).status).toBe(201);
  });

  it('adds latency to matching requests', async () => {
    await h.faults.latency({ path: '/api/v1/bootstrap', ms: 150, times: 1 });
    const started = performance.now();
    await h.call('GET', '/bootstrap');
    // The bound is 10 ms below the injected 150 ms, which leaves room for a timer that fires
    // slightly early. There is no upper bound, as a busy machine may take longer.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('logs method, path, query and headers of every request', async () => {
    // Without this the device registration from beforeAll could take the first place in the log,
    // and the destructuring below goes by position.
    await h.faults.clearRequests();
    // Plain fetch, because h.call cannot add a custom header. The slash in the query value must
    // stay in the query and not end up in the logged path.
    await fetch(`${h.server.apiUrl}/bootstrap?x=/collectors`, { headers: { 'x-probe': 'one' } });
    await h.call('GET', '/collectors', { token, korvane: 'abc' });
    const [bootstrap, collectors] = await h.faults.requests();
    expect(bootstrap).toMatchObject({
      method: 'GET',
      path: '/api/v1/bootstrap',
      query: 'x=/collectors',
      status: 200,
    });
    expect(bootstrap?.headers['x-probe']).toBe('one');
    expect(bootstrap?.headers.authorization).toBeUndefined();
    expect(collectors?.headers).toMatchObject({ authorization: `Bearer ${token}`, 'x-korvane-token': 'abc' });
  });

  it('refuses bad rules, and is not mounted unless asked for', async () => {
    await expect(h.faults.failNext({ status: 42 })).rejects.toThrow(/422/);
    // The cast gets a numeric header value past the type checker, so that the runtime check is
    // what refuses it.
    await expect(
      h.faults.failNext({ status: 503, headers: { 'retry-after': 2 } as unknown as Record<string, string> }),
    ).rejects.toThrow(/422/);
    const plain = await startServer();
    try {
      expect((await fetch(`${plain.url}/__faults/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
    await expect(startServer({ host: '0.0.0.0', faults: true })).rejects.toThrow(/loopback/);
  });
});

describe('reseed', () => {
  it('puts the data back to the seeded team, the same records again', async () => {
    const server = await startServer({ port: 0, host: '127.0.0.1', faults: true, seed: { ostrels: 12 } });
    try {
      const faults = new FaultClient(server.url);
      // Reads the table directly in id order, so equal lists mean the same UUIDs in the same order
      // and not just the same number of rows.
      const uuids = () => server.db.prepare('SELECT record_uuid FROM ostrels ORDER BY id').all();
      const seeded = uuids();
      const before = await faults.counts();
      // Makes the data differ from the seed, 11 ostrels instead of 12. Without it a reseed that
      // did nothing would pass.
      server.db.prepare('DELETE FROM ostrels WHERE id = 1').run();
      await faults.reseed();
      expect(await faults.counts()).toEqual(before);
      expect(uuids()).toEqual(seeded);
    } finally {
      await server.close();
    }
  });
});

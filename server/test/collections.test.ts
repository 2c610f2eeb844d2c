/*
 * Exercises the collector's path from sign-in to a verified remittance against one running server.
 * Signing in yields a user id and a remittance token, which the later requests send in the body
 * beside the device token that identifies the installation. Verification ties a teller payload to
 * an outlet and uses that payload up. The cases share one database, so payload numbers and
 * collection counts carry over from one case to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tellerQrPayload } from '../src/seed/seed-data';
import { Harness, ostrelBody } from './harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await Harness.start();
  ({ token } = await h.registerDevice());
});
afterAll(() => h.close());

describe('collector sign-in and validation', () => {
  // The first element of each row fills the %s in the title and is otherwise ignored, hence the
  // underscore. Both rows must resolve to the same account.
  it.each([
    ['username', { username: 'maria', password: 'collect123' }],
    ['email in another letter case', { email: 'Maria@Vantoro.test', password: 'collect123' }],
  ])('signs in by %s with "user" and "access_token"', async (_label, body) => {
    const answer = await h.call('POST', '/collections/login', { body });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ name: 'Maria Santos', username: 'maria', role: 'collector' });
    // The id has to be a JSON number, because clients send it back as collector_user_id when they
    // look up or verify.
    expect(typeof (answer.body.user as { id: unknown }).id).toBe('number');
    // The pattern is anchored at both ends, so padding, a prefix or a different length would fail.
    expect(answer.body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('reports the admin role', async () => {
    const { user } = await h.signIn('admin', 'admin1234');
    expect(user).toMatchObject({ role: 'admin', role_text: 'Administrator' });
  });

  // A wrong password and an unknown user share one status and code, so the answer does not reveal
  // which accounts exist. Bodies with a missing or wrongly typed field are refused as validation
  // errors instead.
  it.each([
    ['a wrong password', { username: 'maria', password: 'wrong-password' }, 401, 'invalid_credentials'],
    ['an unknown user', { username: 'nobody', password: 'collect123' }, 401, 'invalid_credentials'],
    [
      'an SQL-looking username',
      { username: "' OR '1'='1", password: "' OR '1'='1" },
      401,
      'invalid_credentials',
    ],
    ['no identifier', { password: 'collect123' }, 422, 'validation_failed'],
    ['a numeric password', { username: 'maria', password: 123456 }, 422, 'validation_failed'],
  ])('refuses %s', async (_label, body, status, code) => {
    const answer = await h.call('POST', '/collections/login', { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, error: code });
  });

  it('validation answers like sign-in with a fresh remittance token', async () => {
    const first = await h.signIn('jose', 'collect123');
    const answer = await h.call('POST', '/collections/validate', {
      body: { username: 'jose', password: 'collect123' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ username: 'jose' });
    // Validation issues a new token rather than repeating the one from sign-in; comparing the two
    // is what tells them apart, since both answers have the same shape.
    expect(answer.body.access_token).not.toBe(first.accessToken);
  });
});

describe('remittance look-up and verification', () => {
  // Returns the whole answer without checking its status, so the same helper serves both the
  // successful and the refused verifications below.
  const collect = async (payload: string, outlet: string, accessToken: string, userId: unknown) =>
    h.call('POST', '/collections/verify', {
      token,
      body: {
        qr_payload: payload,
        ostrel_record_uuid: outlet,
        collector_user_id: userId,
        access_token: accessToken,
      },
    });

  it('looks up a teller payload, verifies it once and marks the outlet collected', async () => {
    const { accessToken, user } = await h.signIn('ana', 'collect123');
    const outlet = ostrelBody();
    await h.call('POST', '/ostrels', { token, body: outlet });
    // A collected payload answers 409 from then on, so each case that collects uses its own
    // number: 1 here, 2 for the parallel run and 4 for the disabled setting. Reusing one would
    // make a later case fail.
    const payload = tellerQrPayload(1);
    const lookup = await h.call('POST', '/collections/lookup', {
      token,
      body: {
        qr_payload: payload,
        collector_user_id: user.id,
        collector_name: user.name,
        access_token: accessToken,
      },
    });
    expect(lookup.status).toBe(200);
    expect(lookup.body.data).toMatchObject({ reference: 'REF-000001', status: 'pending' });
    expect(typeof (lookup.body.data as { amount: unknown }).amount).toBe('number');
    expect(typeof (lookup.body.data as { teller_name: unknown }).teller_name).toBe('string');

    // This succeeds after the look-up above, which shows that looking a payload up leaves it
    // pending.
    const verified = await collect(payload, outlet.record_uuid as string, accessToken, user.id);
    expect(verified.status).toBe(200);
    const data = verified.body.data as { ostrel: Record<string, unknown> };
    expect(data.ostrel).toMatchObject({
      record_uuid: outlet.record_uuid,
      collection_status: 'collected',
      server_revision: 2,
    });
    // Date.parse gives NaN for a missing or malformed value, so this one check covers both
    // presence and format.
    expect(Date.parse(data.ostrel.last_collected_at as string)).not.toBeNaN();

    const again = await collect(payload, outlet.record_uuid as string, accessToken, user.id);
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('already_collected');
    // Once collected, the payload is refused at look-up as well, so a collector learns of it
    // before trying to verify.
    const relook = await h.call('POST', '/collections/lookup', {
      token,
      body: { qr_payload: payload, access_token: accessToken },
    });
    expect(relook.status).toBe(409);
    // The absolute count holds because no earlier case in this file collects anything. A
    // collecting case placed before this one would break it; the cases below compare with a count
    // taken beforehand.
    expect((await h.faults.counts()).collected_remittances).toBe(1);
  });

  it('records one collection for a payload under parallel verifications, whichever outlet each names', async () => {
    const { accessToken, user } = await h.signIn('carlo', 'collect123');
    const outlets = [ostrelBody(), ostrelBody()];
    for (const outlet of outlets) await h.call('POST', '/ostrels', { token, body: outlet });
    const uuids = outlets.map((outlet) => outlet.record_uuid as string);
    const before = (await h.faults.counts()).collected_remittances;
    // The index modulo 2 alternates the outlets, so requests 0, 2, 4 and 6 name the first and 1,
    // 3, 5 and 7 the second. The payload alone must decide the winner, whichever outlet a request
    // names.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        collect(tellerQrPayload(2), uuids[i % 2] as string, accessToken, user.id),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing. The default
    // sort works on strings, which is the same as numeric order for three-digit codes.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    expect((await h.faults.counts()).collected_remittances).toBe(before + 1);
    const stored = await Promise.all(uuids.map((uuid) => h.call('GET', `/ostrels/${uuid}`, { token })));
    // One outlet moved on once and is collected; the other was not touched.
    expect(
      stored.map((answer) => (answer.body.data as Record<string, unknown>).server_revision).sort(),
    ).toEqual([1, 2]);
    // The revisions alone would not show which change was made, so the collected status is counted
    // separately: a single outlet may carry it.
    expect(
      stored.filter(
        (answer) => (answer.body.data as Record<string, unknown>).collection_status === 'collected',
      ),
    ).toHaveLength(1);
  });

  it('refuses look-up and verification while remittance collection is off, and changes nothing', async () => {
    const { accessToken, user } = await h.signIn('maria', 'collect123');
    const outlet = ostrelBody();
    await h.call('POST', '/ostrels', { token, body: outlet });
    // Taken after the sign-in and the outlet's creation, so any later difference can come only
    // from the refused requests.
    const before = await h.faults.counts();
    // The setting applies to the whole shared server. The finally block turns it back on even when
    // an assertion fails, so later cases are not refused for the wrong reason.
    await h.faults.setSettings({ remittance_enabled: false });
    try {
      const lookup = await h.call('POST', '/collections/lookup', {
        token,
        body: { qr_payload: tellerQrPayload(4), access_token: accessToken },
      });
      const verify = await collect(tellerQrPayload(4), outlet.record_uuid as string, accessToken, user.id);
      for (const answer of [lookup, verify]) {
        expect(answer.status).toBe(403);
        expect(answer.body).toMatchObject({
          success: false,
          error: 'remittance_disabled',
          message: 'Remittance collection is disabled.',
        });
      }
      // An unknown device still learns only that it is unknown.
      const stranger = await h.call('POST', '/collections/lookup', {
        body: { qr_payload: tellerQrPayload(4), access_token: accessToken },
      });
      // 401 instead of 403 shows that the device is checked before the setting.
      expect(stranger.status).toBe(401);
      expect(await h.faults.counts()).toEqual(before);
    } finally {
      await h.faults.setSettings({ remittance_enabled: true });
    }
    // The same payload now goes through, so the refusals above neither used it up nor blocked it.
    expect(
      (await collect(tellerQrPayload(4), outlet.record_uuid as string, accessToken, user.id)).status,
    ).toBe(200);
  });

  it('refuses unknown payloads, bad remittance tokens, another collector id and missing device tokens', async () => {
    const { accessToken, user } = await h.signIn('maria', 'collect123');
    // Turning withToken off drops the device token alone; the remittance token travels in the body
    // and stays as given.
    const lookup = (body: Record<string, unknown>, withToken = true) =>
      h.call('POST', '/collections/lookup', withToken ? { token, body } : { body });
    expect((await lookup({ qr_payload: 'NOT-A-PAYLOAD', access_token: accessToken })).status).toBe(404);
    expect((await lookup({ qr_payload: tellerQrPayload(3), access_token: 'nope' })).status).toBe(401);
    expect((await lookup({ qr_payload: tellerQrPayload(3) })).status).toBe(401);
    // The remittance token is valid here but belongs to another id than the one sent, so the
    // answer is 403 rather than the 401 given for a bad token.
    expect(
      (
        await lookup({
          qr_payload: tellerQrPayload(3),
          access_token: accessToken,
          collector_user_id: Number(user.id) + 1,
        })
      ).status,
    ).toBe(403);
    expect((await lookup({ qr_payload: tellerQrPayload(3), access_token: accessToken }, false)).status).toBe(
      401,
    );
    expect((await collect(tellerQrPayload(3), 'not-a-uuid', accessToken, user.id)).status).toBe(422);
  });
});

/*
 * Checks the administration of collector accounts, from who may use it to what each change does to
 * signing in. Requests carry two credentials: a device token, and an administrator's remittance
 * token in a separate header. Both are obtained once before the cases and shared by them. Accounts
 * created in one case stay for the following ones, so counts and usernames depend on the order in
 * which the cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './harness';

let h: Harness;
let token: string;
let admin: string;
let adminId: number;
beforeAll(async () => {
  h = await Harness.start();
  ({ token } = await h.registerDevice());
  const signedIn = await h.signIn('admin', 'admin1234');
  admin = signedIn.accessToken;
  // Kept for the case in which the administrator tries to disable their own account.
  adminId = Number(signedIn.user.id);
});
afterAll(() => h.close());

/**
 * Sends both credentials, so a case that uses this helper tests the account rules and not the
 * access check.
 */
const asAdmin = (method: string, path: string, body?: unknown) =>
  h.call(method, path, { token, korvane: admin, body });

describe('collector accounts', () => {
  it('only an administrator remittance token in X-Korvane-Token may manage accounts', async () => {
    const collector = await h.signIn('maria', 'collect123');
    // A missing and an unknown token get the same code, while a genuine collector token gets its
    // own: the token is recognised but the role is not enough.
    const cases = [
      { korvane: undefined, status: 403, error: 'korvane_token_invalid' },
      { korvane: 'forged-token-value', status: 403, error: 'korvane_token_invalid' },
      { korvane: collector.accessToken, status: 403, error: 'admin_required' },
    ];
    for (const { korvane, status, error } of cases) {
      // The spread leaves the key out altogether when there is no token, rather than passing it as
      // undefined.
      const answer = await h.call('GET', '/collectors', { token, ...(korvane ? { korvane } : {}) });
      expect([answer.status, answer.body.error]).toEqual([status, error]);
    }
    // The administrator token does not replace the device token: without the latter the answer is
    // 401, before any question of role.
    expect((await h.call('GET', '/collectors', { korvane: admin })).status).toBe(401);
    expect((await asAdmin('GET', '/collectors')).status).toBe(200);
  });

  it('lists with search and status filters and a total', async () => {
    const all = await asAdmin('GET', '/collectors?page=1&per_page=100');
    // Counts the accounts present from the start, so this case has to run before those that create
    // accounts.
    expect((all.body.meta as { total: number }).total).toBe(5);
    // The spaces are encoded and do reach the server, which must trim them: untrimmed, ' mari '
    // would not match 'maria'.
    const search = await asAdmin('GET', `/collectors?search=${encodeURIComponent(' mari ')}`);
    expect((search.body.data as { username: string }[]).map((a) => a.username)).toEqual(['maria']);
    // In an SQL LIKE pattern a bare % matches every row; the empty result shows that it is
    // searched for as an ordinary character.
    const wildcard = await asAdmin('GET', `/collectors?search=${encodeURIComponent('%')}`);
    expect(wildcard.body.data).toEqual([]);
    // The quote is treated as text to search for: the request succeeds and finds nothing, instead
    // of failing or listing every account.
    const injection = await asAdmin('GET', `/collectors?search=${encodeURIComponent("' OR 1=1 --")}`);
    expect([injection.status, injection.body.data]).toEqual([200, []]);
    expect((await asAdmin('GET', '/collectors?status=abc')).status).toBe(422);
  });

  it('creates, reads, updates, disables and enables an account; a disabled account cannot sign in', async () => {
    const created = await asAdmin('POST', '/collectors', {
      name: 'Lito Cruz',
      username: 'lito',
      password: 'secret12',
    });
    expect(created.status).toBe(201);
    const account = created.body.data as { id: number };
    // Fields left out at creation come back as null, not as missing keys or empty strings, and the
    // account starts enabled with status 1.
    expect(created.body.data).toMatchObject({
      name: 'Lito Cruz',
      username: 'lito',
      status: 1,
      email: null,
      contact: null,
    });
    expect((await asAdmin('GET', `/collectors/${account.id}`)).body.data).toMatchObject({ username: 'lito' });

    const updated = await asAdmin('PUT', `/collectors/${account.id}`, {
      name: 'Lito Cruz Jr',
      username: 'lito',
      email: 'lito@vantoro.test',
      contact: '09170000000',
      status: 1,
    });
    expect(updated.body.data).toMatchObject({ name: 'Lito Cruz Jr', email: 'lito@vantoro.test' });
    // Opened while the account is still enabled, so that the look-up below can show what disabling
    // does to a token already issued.
    const session = await h.signIn('lito', 'secret12');

    const disabled = await asAdmin('POST', `/collectors/${account.id}/disable`);
    expect(disabled.body.data).toMatchObject({ status: 3 });
    const refused = await h.call('POST', '/collections/login', {
      body: { username: 'lito', password: 'secret12' },
    });
    expect([refused.status, refused.body.error]).toEqual([403, 'account_disabled']);
    const lookup = await h.call('POST', '/collections/lookup', {
      token,
      body: { qr_payload: 'KRV-REM-000001', access_token: session.accessToken },
    });
    // Disabling reaches existing sessions too: the token from before is now refused as
    // unauthenticated, not just new sign-ins.
    expect(lookup.status).toBe(401);

    expect((await asAdmin('POST', `/collectors/${account.id}/enable`)).body.data).toMatchObject({
      status: 1,
    });
    await h.signIn('lito', 'secret12');

    // Sets a new password and sends empty strings for email and contact. The old password must
    // stop working, and the email stored by the earlier update must read as null afterwards, so an
    // empty string clears the field.
    await asAdmin('PUT', `/collectors/${account.id}`, {
      name: 'Lito',
      username: 'lito',
      password: 'newpass1',
      email: '',
      contact: '',
    });
    expect(
      (await h.call('POST', '/collections/login', { body: { username: 'lito', password: 'secret12' } }))
        .status,
    ).toBe(401);
    const fresh = await h.signIn('lito', 'newpass1');
    expect(fresh.user).toMatchObject({ email: null });
  });

  // Each row has one bad field and otherwise acceptable values, so the field named in the answer
  // can be traced to a single cause. The taken username differs from the existing one only in
  // letter case, which must still count as a duplicate.
  it.each([
    ['a one-letter name', { name: 'A', username: 'abc', password: 'secret12' }, 'name'],
    ['a username with a dot', { name: 'Abc', username: 'a.b', password: 'secret12' }, 'username'],
    ['a short password', { name: 'Abc', username: 'abcd', password: '12345' }, 'password'],
    [
      'a taken username in another case',
      { name: 'Abc', username: 'MARIA', password: 'secret12' },
      'username',
    ],
    [
      'a taken email',
      { name: 'Abc', username: 'abcde', password: 'secret12', email: 'jose@vantoro.test' },
      'email',
    ],
    ['a name of the wrong type', { name: ['x'], username: 'abcdef', password: 'secret12' }, 'name'],
  ])('refuses %s with 422 naming the field', async (_label, body, field) => {
    const answer = await asAdmin('POST', '/collectors', body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as object)).toContain(field);
  });

  it('concurrent creates and renames to one username give one success and 422s, never a 500', async () => {
    const body = { name: 'Racer', username: 'racer', password: 'secret12' };
    // All six requests are started before any is awaited, so several may pass a check for a free
    // username before one is stored. The losers must still get the ordinary validation answer with
    // a message under username.
    const creates = await Promise.all(Array.from({ length: 6 }, () => asAdmin('POST', '/collectors', body)));
    expect(creates.map((a) => a.status).sort()).toEqual([201, 422, 422, 422, 422, 422]);
    for (const refused of creates.filter((a) => a.status === 422)) {
      expect(refused.body).toMatchObject({
        error: 'validation_failed',
        errors: { username: [expect.any(String)] },
      });
    }
    // Three different usernames, so all of these creations can succeed and the conflict arises
    // only when they are renamed to the same one.
    const others = await Promise.all(
      ['racer-a', 'racer-b', 'racer-c'].map((username) =>
        asAdmin('POST', '/collectors', { ...body, username }),
      ),
    );
    // Each rename also changes the name, password and status, so an update applied in part would
    // leave a visible trace on a refused account.
    const renames = await Promise.all(
      others.map((a) =>
        asAdmin('PUT', `/collectors/${(a.body.data as { id: number }).id}`, {
          name: 'Renamed',
          username: 'racer-z',
          password: 'another1',
          status: 0,
        }),
      ),
    );
    expect(renames.map((a) => a.status).sort()).toEqual([200, 422, 422]);
    // A refused rename changed nothing: neither the status nor the name.
    const ids = others.map((a) => (a.body.data as { id: number }).id);
    // Promise.all keeps the order of its input, so answer i belongs to account i whatever order
    // the requests finished in.
    for (const [i, answer] of renames.entries()) {
      if (answer.status !== 422) continue;
      const id = ids[i];
      expect((await asAdmin('GET', `/collectors/${id}`)).body.data).toMatchObject({
        status: 1,
        name: 'Racer',
      });
    }
  });

  it('answers 404 for unknown accounts, 422 for bad ids and statuses, and keeps an admin from disabling themselves', async () => {
    expect((await asAdmin('GET', '/collectors/99999')).status).toBe(404);
    // The id must be a number as a whole: reading just the leading 1 would have reached a real
    // lookup instead of this 422.
    expect((await asAdmin('GET', '/collectors/1;DROP TABLE accounts')).status).toBe(422);
    expect((await asAdmin('POST', `/collectors/${adminId}/disable`)).status).toBe(422);
    // Status 2 is not an accepted value, although 0 and 1 are accepted in updates above and
    // disabling reports 3.
    const badStatus = await asAdmin('PUT', `/collectors/${adminId}`, {
      name: 'Admin',
      username: 'admin',
      status: 2,
    });
    expect(badStatus.status).toBe(422);
    // The administrator token still works, so neither refused change has disabled the account.
    expect((await asAdmin('GET', '/collectors')).status).toBe(200);
  });
});

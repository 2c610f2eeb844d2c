/*
 * Exercises the life of an outlet record over HTTP: creating, repeating a create, updating by
 * revision, searching nearby and paging through the list. The thread through it is
 * server_revision: a create gives 1, an applied change adds one, and a write based on older data
 * is accepted or refused depending on which device made the revisions since. Most tests share one
 * server and database, so they compare counts before and after or use coordinates of their own.
 * The paging test needs exact totals and starts a separate server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, northOf, ostrelBody } from './harness';

let h: Harness;
let token: string;
let installationUuid: string;
beforeAll(async () => {
  // The warning test below depends on 35 m: it places one outlet inside this radius and another
  // outside it.
  h = await Harness.start({ settings: { proximity_warning_radius_m: 35 } });
  ({ token, installationUuid } = await h.registerDevice('Maria Santos'));
});
afterAll(() => h.close());

/**
 * The default for "as" is read when create is called, so it picks up the token that beforeAll set.
 * Pass another device's token to act as that device.
 */
const create = (body: Record<string, unknown>, as = token) => h.call('POST', '/ostrels', { token: as, body });
const count = async () => (await h.faults.counts()).ostrels;

describe('creating outlets', () => {
  it('stores the outlet with the server-owned fields', async () => {
    const body = ostrelBody();
    const answer = await create(body);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      success: true,
      status: 'created',
      server_revision: 1,
      nearby_warnings: [],
    });
    // The request held neither the installation UUID nor the photo count, the two statuses or the
    // revision; the server fills them in, taking the creator from the device token.
    expect(answer.body.data).toMatchObject({
      record_uuid: body.record_uuid,
      name: body.name,
      creator_name_snapshot: 'Maria Santos',
      created_by_installation_uuid: installationUuid,
      photo_count: 0,
      approval_status: 'approved',
      collection_status: 'due',
      last_collected_at: null,
      server_revision: 1,
    });
    const data = answer.body.data as Record<string, string>;
    // A missing created_at becomes an empty string, which parses to NaN and fails here.
    expect(Date.parse(data.created_at ?? '')).not.toBeNaN();
    expect(data.updated_at).toBe(data.created_at);
  });

  it('a repeated create from the creating device applies the body as an update, never a second record', async () => {
    const body = ostrelBody();
    await create(body);
    // Counted after the first create, so the two repeats below must add nothing, whatever other
    // tests have stored.
    const before = await count();
    const same = await create(body);
    expect(same.status).toBe(200);
    expect(same.body).toMatchObject({ status: 'unchanged', server_revision: 1 });
    // The body names no revision, yet the change is applied because the creating device made all
    // the revisions so far. The record goes from 1 to 2, while the identical resend above left it
    // at 1.
    const edited = await create({ ...body, notes: 'Beside the chapel' });
    expect(edited.body).toMatchObject({ status: 'updated', server_revision: 2 });
    expect(edited.body.data).toMatchObject({
      notes: 'Beside the chapel',
      created_by_installation_uuid: installationUuid,
    });
    expect(await count()).toBe(before);
  });

  it('a repeated create after another device edited the record is a conflict, never an overwrite', async () => {
    const body = ostrelBody();
    await create(body);
    const other = await h.registerDevice('Jose');
    const path = `/ostrels/${body.record_uuid}`;
    // Jose makes revision 2, Maria makes 3 and Jose makes 4. Maria's resent create starts from her
    // first version, so Jose's changes lie in between.
    await h.call('PUT', path, {
      token: other.token,
      body: { ...body, notes: 'Jose was here', server_revision: 1 },
    });
    // The creator's own later edit does not mend the broken run either.
    await h.call('PUT', path, { token, body: { ...body, notes: 'Maria after Jose', server_revision: 2 } });
    await h.call('PUT', path, {
      token: other.token,
      body: { ...body, notes: 'Jose again', server_revision: 3 },
    });
    // Covers a plain resend of the first body and a resend with a new edit. Both differ from the
    // stored notes, so both are conflicts and the revision stays at 4.
    for (const resent of [body, { ...body, notes: 'Maria offline edit' }]) {
      const answer = await create(resent);
      expect(answer.status).toBe(409);
      expect(answer.body).toMatchObject({ error: 'conflict', server_revision: 4 });
      expect(answer.body.data).toMatchObject({ notes: 'Jose again', server_revision: 4 });
    }
    // Reads the record again to show that the refused creates wrote nothing.
    const held = await h.call('GET', path, { token });
    expect(held.body.data).toMatchObject({ notes: 'Jose again', server_revision: 4 });
    // Sending what the server already holds is no conflict.
    expect((await create({ ...body, notes: 'Jose again' })).body).toMatchObject({ status: 'unchanged' });
  });

  it('a create of a known record from another device answers the stored copy unchanged', async () => {
    const body = ostrelBody();
    await create(body);
    const other = await h.registerDevice('Jose');
    // This device did not create the record, so its different name is dropped without an error.
    // The caller sees that from status and the returned data, not from the HTTP code, which is
    // 200.
    const answer = await create({ ...body, name: 'Hijacked' }, other.token);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: 'unchanged', server_revision: 1 });
    expect(answer.body.data).toMatchObject({
      name: body.name,
      created_by_installation_uuid: installationUuid,
    });
  });

  it('warns about outlets of the same type within the radius', async () => {
    // Far from the default position in ostrelBody, so outlets stored by other tests do not show up
    // in the warnings.
    const latitude = 7.5;
    const near = ostrelBody({ latitude, longitude: 125, name: 'Near booth' });
    await create(near);
    // Same spot but another type, so it must not be reported.
    await create(ostrelBody({ latitude, longitude: 125, type: 'Agent' }));
    await create(ostrelBody({ latitude: northOf(latitude, 80), longitude: 125 }));
    // The new outlet lies 20 m from the near booth and 60 m from the one at 80 m. With a radius of
    // 35 m, the first alone is reported.
    const answer = await create(ostrelBody({ latitude: northOf(latitude, 20), longitude: 125 }));
    const warnings = answer.body.nearby_warnings as Record<string, unknown>[];
    expect(warnings.map((w) => w.record_uuid)).toEqual([near.record_uuid]);
    // One decimal place means the distance must be within 0.05 m of 20.
    expect(warnings[0]?.distance_m).toBeCloseTo(20, 1);
  });

  it('takes creations as pending when creation needs approval', async () => {
    await h.faults.setSettings({ ostrel_create_approval: 'manual' });
    const answer = await create(ostrelBody());
    // Put back before the check, so that a failing expectation does not leave later tests with
    // manual approval.
    await h.faults.setSettings({ ostrel_create_approval: 'auto' });
    expect(answer.body.data).toMatchObject({ approval_status: 'pending' });
  });
});

describe('updating outlets', () => {
  it('applies an update at the current revision and refuses a stale one with the server copy', async () => {
    const body = ostrelBody();
    await create(body);
    const path = `/ostrels/${body.record_uuid}`;
    const other = await h.registerDevice('Jose Reyes');
    // A device other than the creator may update the record as long as it names the current
    // revision.
    const ok = await h.call('PUT', path, {
      token: other.token,
      body: { ...body, name: 'Renamed', server_revision: 1 },
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ status: 'updated', server_revision: 2 });
    // Still based on revision 1, but revision 2 came from Jose's device, so the update is refused
    // and the answer carries his version.
    const stale = await h.call('PUT', path, {
      token,
      body: { ...body, name: 'Stale edit', server_revision: 1 },
    });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ success: false, error: 'conflict' });
    expect(stale.body.data).toMatchObject({ name: 'Renamed', server_revision: 2 });
  });

  it('applies a stale update when every revision since its base came from the same device', async () => {
    // The answer to the first update was lost: the device still holds revision 1 and edits again.
    const body = ostrelBody();
    await create(body);
    const path = `/ostrels/${body.record_uuid}`;
    await h.call('PUT', path, { token, body: { ...body, notes: 'First edit', server_revision: 1 } });
    // Based on 1 while the server is at 2. Revision 2 came from this same device, so nobody else's
    // work is lost and the update becomes revision 3.
    const again = await h.call('PUT', path, {
      token,
      body: { ...body, notes: 'First edit, then a second', server_revision: 1 },
    });
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ status: 'updated', server_revision: 3 });

    // Somebody else's change in between breaks the run: the stale update conflicts again.
    await h.faults.forceConflict(body.record_uuid as string, { notes: 'Office edit' });
    // Revision 3 was this device's last, but the forced edit made 4 and does not count as the
    // device's own.
    const afterOther = await h.call('PUT', path, {
      token,
      body: { ...body, notes: 'Device edit', server_revision: 3 },
    });
    expect(afterOther.status).toBe(409);
    expect(afterOther.body.data).toMatchObject({ notes: 'Office edit', server_revision: 4 });
  });

  it('keeps the creator when an update carries no creator name', async () => {
    const body = ostrelBody();
    await create(body);
    // Takes the key out of the body altogether, which is not the same as sending null.
    const { creator_name_snapshot: _dropped, ...withoutCreator } = body;
    const answer = await h.call('PUT', `/ostrels/${body.record_uuid}`, {
      token,
      body: { ...withoutCreator, notes: 'x', server_revision: 1 },
    });
    expect(answer.body.data).toMatchObject({ creator_name_snapshot: 'Maria Santos', notes: 'x' });
  });

  it('answers 404 for an unknown outlet and 422 when the body names another record', async () => {
    const body = ostrelBody();
    // Sent before the create, so the record does not exist yet: a PUT answers 404 and does not
    // create it.
    expect(
      (await h.call('PUT', `/ostrels/${body.record_uuid}`, { token, body: { ...body, server_revision: 1 } }))
        .status,
    ).toBe(404);
    await create(body);
    const other = ostrelBody();
    // The path names one record and the body another. The record in the path exists by now, so the
    // refusal is due to the mismatch.
    const answer = await h.call('PUT', `/ostrels/${body.record_uuid}`, {
      token,
      body: { ...other, server_revision: 1 },
    });
    expect(answer.status).toBe(422);
  });
});

describe('nearby search', () => {
  it('finds the same type within the radius, nearest first, with distance_m, excluding one record', async () => {
    const latitude = 6.9;
    // Stored in the order 30, 10, 60, so a result in insertion order would fail the nearest-first
    // check. The outlet at 60 m is outside the 50 m radius, and the Agent at the exact centre
    // would come first if type were ignored.
    const at30 = ostrelBody({ latitude: northOf(latitude, 30), longitude: 124.5, type: 'Outlet' });
    const at10 = ostrelBody({ latitude: northOf(latitude, 10), longitude: 124.5, type: 'Outlet' });
    const at60 = ostrelBody({ latitude: northOf(latitude, 60), longitude: 124.5, type: 'Outlet' });
    for (const body of [at30, at10, at60, ostrelBody({ latitude, longitude: 124.5, type: 'Agent' })])
      await create(body);
    // The extra text goes straight onto the end of the query, so it must start with an ampersand.
    const search = (extra: string) =>
      h.call('GET', `/ostrels/nearby?latitude=${latitude}&longitude=124.5&type=Outlet&radius_m=50${extra}`, {
        token,
      });
    const found = (await search('')).body.data as Record<string, unknown>[];
    expect(found.map((m) => m.record_uuid)).toEqual([at10.record_uuid, at30.record_uuid]);
    expect(found[0]?.distance_m).toBeCloseTo(10, 1);
    expect(found[0]).toMatchObject({ name: at10.name, contact_number: '09171234567', type: 'Outlet' });
    const excluded = (await search(`&exclude_record_uuid=${at10.record_uuid}`)).body.data as Record<
      string,
      unknown
    >[];
    expect(excluded.map((m) => m.record_uuid)).toEqual([at30.record_uuid]);
  });

  it.each([
    ['no latitude', 'longitude=1&type=Booth&radius_m=10'],
    ['a text latitude', 'latitude=abc&longitude=1&type=Booth&radius_m=10'],
    ['an unknown type', 'latitude=1&longitude=1&type=Kiosk&radius_m=10'],
    ['a huge radius', 'latitude=1&longitude=1&type=Booth&radius_m=99999999'],
    [
      'an SQL-looking exclusion',
      "latitude=1&longitude=1&type=Booth&radius_m=10&exclude_record_uuid=' OR 1=1 --",
    ],
  ])('refuses %s with 422', async (_label, query) => {
    const answer = await h.call('GET', `/ostrels/nearby?${query}`, { token });
    expect(answer.status).toBe(422);
    expect(answer.body.success).toBe(false);
  });
});

describe('team catalog paging', () => {
  it('pages 100 at a time in insertion order; records added while paging land on later pages', async () => {
    // A server of its own, because the totals below must be exact: 250 outlets at 100 a page make
    // 3 pages.
    const paged = await Harness.start({ seed: { ostrels: 250 } });
    try {
      const device = await paged.registerDevice();
      const page = (n: number) =>
        paged.call('GET', `/ostrels?page=${n}&per_page=100`, { token: device.token });
      const first = await page(1);
      expect(first.body.meta).toMatchObject({ current_page: 1, per_page: 100, total: 250, last_page: 3 });
      const seen = (first.body.data as { record_uuid: string }[]).map((o) => o.record_uuid);
      const added = [];
      // Adds 60 records between reading page 1 and page 2. With newest first, they would push 60
      // outlets already seen onto page 2; in insertion order they go to the end.
      for (let i = 0; i < 60; i += 1) {
        const body = ostrelBody();
        added.push(body.record_uuid);
        await paged.call('POST', '/ostrels', { token: device.token, body });
      }
      let last = 3;
      for (let n = 2; n <= last; n += 1) {
        const answer = await page(n);
        // Read again from each answer, because the total is now 310 and the last page moves from 3
        // to 4. A loop fixed at 3 would miss the final 10.
        last = (answer.body.meta as { last_page: number }).last_page;
        seen.push(...(answer.body.data as { record_uuid: string }[]).map((o) => o.record_uuid));
      }
      expect(last).toBe(4);
      expect(seen).toHaveLength(310);
      // The length alone could hide one record seen twice and another missed; 310 distinct UUIDs
      // rule that out.
      expect(new Set(seen).size).toBe(310);
      expect(seen.slice(-60)).toEqual(added);
    } finally {
      await paged.close();
    }
  });

  // Covers a page below 1, a page that is no number, a page size one above 100, and a parameter
  // given twice, which must be refused and not settled by picking one.
  it.each(['page=0', 'page=abc', 'per_page=101', 'page=1&page=2'])('refuses %s', async (query) => {
    expect((await h.call('GET', `/ostrels?${query}`, { token })).status).toBe(422);
  });
});

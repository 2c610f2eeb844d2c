/*
 * Moves a mutable clock through one collection cycle and checks that an outlet's collection status
 * follows from elapsed time and the configured frequency. The harness gets the time through a
 * closure over `now`, so assigning that variable shifts the clock for later requests. One outlet
 * is created, collected once, and then read through three endpoints at chosen moments. Server,
 * token and clock are shared, so the steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tellerQrPayload } from '../src/seed/seed-data';
import { Harness, ostrelBody } from './harness';

const DAY_MS = 86_400_000;
let now = new Date('2026-12-01T08:00:00.000Z');
let h: Harness;
let token: string;

beforeAll(async () => {
  // The arrow function reads `now` at each call; passing the date itself would freeze the clock at
  // its first value.
  h = await Harness.start({ now: () => now, settings: { collection_frequency_days: 2 } });
  ({ token } = await h.registerDevice());
});
afterAll(() => h.close());

/** The outlet as each kind of answer gives it: detail, catalog page, nearby search. */
async function statesOf(outlet: Record<string, unknown>): Promise<string[]> {
  const uuid = outlet.record_uuid as string;
  const detail = await h.call('GET', `/ostrels/${uuid}`, { token });
  const pages: Record<string, unknown>[] = [];
  // The outlet may sit on any page, so the loop collects rows until the reported last page; a
  // single-page catalog ends it after one request.
  for (let page = 1; ; page += 1) {
    const answer = await h.call('GET', `/ostrels?page=${page}`, { token });
    pages.push(...(answer.body.data as Record<string, unknown>[]));
    if (page >= (answer.body.meta as { last_page: number }).last_page) break;
  }
  const nearby = await h.call(
    'GET',
    `/ostrels/nearby?latitude=${outlet.latitude}&longitude=${outlet.longitude}&type=${outlet.type}&radius_m=10`,
    { token },
  );
  // An outlet absent from a list gives undefined here, which fails the comparison with the
  // expected strings despite the cast.
  return [
    (detail.body.data as Record<string, unknown>).collection_status,
    pages.find((row) => row.record_uuid === uuid)?.collection_status,
    (nearby.body.data as Record<string, unknown>[]).find((row) => row.record_uuid === uuid)
      ?.collection_status,
  ] as string[];
}

describe('collection cycle', () => {
  it('reads a collected outlet as due in every answer once the frequency has passed, without a new revision', async () => {
    const { accessToken, user } = await h.signIn('jose', 'collect123');
    const outlet = ostrelBody({ latitude: 8.3, longitude: 125.3 });
    await h.call('POST', '/ostrels', { token, body: outlet });
    const verified = await h.call('POST', '/collections/verify', {
      token,
      body: {
        qr_payload: tellerQrPayload(5),
        ostrel_record_uuid: outlet.record_uuid,
        collector_user_id: user.id,
        access_token: accessToken,
      },
    });
    expect((verified.body.data as { ostrel: Record<string, unknown> }).ostrel.collection_status).toBe(
      'collected',
    );
    const collectedAt = now.getTime();

    // The boundary is exclusive: at exactly 172,800,000 ms the outlet still counts as collected,
    // and one millisecond more makes it due.
    for (const [elapsedMs, expected] of [
      [DAY_MS, 'collected'],
      [2 * DAY_MS, 'collected'],
      [2 * DAY_MS + 1, 'due'],
    ] as const) {
      now = new Date(collectedAt + elapsedMs);
      expect(await statesOf(outlet)).toEqual([expected, expected, expected]);
    }
    // Creation gives revision 1 and the collection revision 2, so becoming due has written nothing
    // to the outlet.
    const detail = await h.call('GET', `/ostrels/${outlet.record_uuid as string}`, { token });
    expect(detail.body.data).toMatchObject({
      server_revision: 2,
      last_collected_at: new Date(collectedAt).toISOString(),
    });

    // A shorter cycle set by the team applies at once.
    now = new Date(collectedAt + DAY_MS / 2);
    // The clock goes back to 12 hours after the collection and the status returns to collected;
    // with a frequency of 0 days those same 12 hours are already too long.
    expect(await statesOf(outlet)).toEqual(['collected', 'collected', 'collected']);
    await h.faults.setSettings({ collection_frequency_days: 0 });
    expect(await statesOf(outlet)).toEqual(['due', 'due', 'due']);
  });
});

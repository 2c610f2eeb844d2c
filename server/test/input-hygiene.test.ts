/*
 * Checks which characters, dates and number spellings the server accepts in otherwise valid
 * requests. Three helpers build a good outlet, account or device registration and let a row spoil
 * one field, so a refusal can be pinned to that field. The tests share one server, a device token
 * and an admin sign-in, and the records they create stay in its database.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, ostrelBody } from './harness';

let h: Harness;
let token: string;
let admin: string;
beforeAll(async () => {
  h = await Harness.start();
  ({ token } = await h.registerDevice());
  // Creating an account takes this token in addition to the device token, so createAccount sends
  // both.
  admin = (await h.signIn('admin', 'admin1234')).accessToken;
});
afterAll(() => h.close());

const createOutlet = (overrides: Record<string, unknown>) =>
  h.call('POST', '/ostrels', { token, body: ostrelBody(overrides) });
/**
 * The random username, "h" and eight hex digits, keeps accounts made in the same run from clashing
 * over the name.
 */
const createAccount = (overrides: Record<string, unknown>) =>
  h.call('POST', '/collectors', {
    token,
    korvane: admin,
    body: {
      name: 'Hygiene Test',
      username: `h${randomUUID().slice(0, 8)}`,
      password: 'secret12',
      ...overrides,
    },
  });
const register = (overrides: Record<string, unknown>) =>
  h.call('POST', '/devices/register', {
    body: { installation_uuid: randomUUID(), display_name: 'Tester', ...overrides },
  });

describe('text hygiene', () => {
  // The rows are functions because h and the tokens are not set yet when the table is built.
  it.each([
    ['outlet name with NUL', () => createOutlet({ name: 'Store\u0000' }), 'name'],
    ['outlet name with a line break', () => createOutlet({ name: 'Store\nTwo' }), 'name'],
    ['notes with an escape character', () => createOutlet({ notes: 'a\u001bb' }), 'notes'],
    ['notes with DEL', () => createOutlet({ notes: 'a\u007fb' }), 'notes'],
    ['notes with a carriage return', () => createOutlet({ notes: 'a\r\nb' }), 'notes'],
    ['a facebook name with a tab', () => createOutlet({ facebook_name: 'a\tb' }), 'facebook_name'],
    [
      'a creator name with a bell',
      () => createOutlet({ creator_name_snapshot: 'Maria\u0007' }),
      'creator_name_snapshot',
    ],
    ['a lone surrogate in the name', () => createOutlet({ name: 'Store \ud800' }), 'name'],
    ['a lone low surrogate in notes', () => createOutlet({ notes: '\udc00 x' }), 'notes'],
    ['an account name with a control', () => createAccount({ name: 'Ana\u0001' }), 'name'],
    ['an account contact with a control', () => createAccount({ contact: '0917\u0000' }), 'contact'],
    ['a device name with a control', () => register({ display_name: 'Phone\u0008' }), 'display_name'],
    ['a device model with a control', () => register({ model: 'SM-\u0000A' }), 'model'],
  ])('refuses %s with 422 naming the field', async (_label, send, field) => {
    const answer = await send();
    expect(answer.status).toBe(422);
    // An exact list: the spoiled field must be the one reported, with no other field refused
    // beside it.
    expect(Object.keys(answer.body.errors as object)).toEqual([field]);
  });

  it('keeps tabs and line breaks in multi-line fields, and counts characters, not UTF-16 units', async () => {
    // A line feed and a tab are fine in notes, although the rows above refuse a carriage return
    // there and a tab in facebook_name.
    const notes = 'Line one\n\tLine two';
    const created = await createOutlet({ notes, additional_contacts: 'Ana 0917\nBen 0918' });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ notes });
    // 200 emoji are 400 UTF-16 units and still a 200-character name.
    const emoji = '\u{1F3EA}';
    expect((await createOutlet({ name: emoji.repeat(200) })).status).toBe(201);
    // One character over the limit of 200. Together with the line above this pins the limit from
    // both sides.
    expect((await createOutlet({ name: emoji.repeat(201) })).status).toBe(422);
    expect((await createAccount({ name: `${emoji}${emoji}` })).status).toBe(201);
  });
});

describe('dates and query numbers', () => {
  // These have the right shape but name no real moment: 2026 is not a leap year and April has 30
  // days. JavaScript's own date format allows 24:00:00, so parsing alone would not refuse that
  // row.
  it.each([
    '2026-02-31T10:00:00',
    '2026-02-29T10:00:00Z',
    '2026-04-31T00:00',
    '2026-12-19T24:00:00Z',
    '2026-12-19T10:00:00+25:00',
  ])('refuses the impossible date-time %s', async (value) => {
    const answer = await createOutlet({ location_captured_at: value });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as object)).toEqual(['location_captured_at']);
  });

  it('accepts real dates, leap days included', async () => {
    expect((await createOutlet({ location_captured_at: '2028-02-29T23:59:59.999+08:00' })).status).toBe(201);
  });

  // Number() reads each of these, for example 0x10 as 16 and "8." as 8, and apart from Infinity
  // the results are valid latitudes. The refusal must therefore come from the spelling, not from
  // the range.
  it.each(['0x10', '1e1', 'Infinity', ' 8', '8.', '+8', '0b1'])(
    'refuses the query number %s',
    async (value) => {
      // URLSearchParams encodes the plus sign; written straight into the URL, "+8" would arrive as
      // " 8".
      const query = new URLSearchParams({
        latitude: value,
        longitude: '124.9',
        type: 'Booth',
        radius_m: '50',
      });
      const answer = await h.call('GET', `/ostrels/nearby?${query}`, { token });
      expect(answer.status).toBe(422);
    },
  );

  it('accepts decimal query numbers', async () => {
    const query = new URLSearchParams({
      latitude: '-8.051',
      longitude: '124',
      type: 'Booth',
      radius_m: '50',
    });
    expect((await h.call('GET', `/ostrels/nearby?${query}`, { token })).status).toBe(200);
  });
});

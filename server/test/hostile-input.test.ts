/*
 * Sends broken, oversized and misleading requests and checks that the server answers with a short
 * error envelope, leaks no internals and keeps running. One server with a small body limit and one
 * device token serve the tests, apart from the crash test, which ruins a server of its own. The
 * later tests cover the other side: odd but valid text is stored as it is, and a UUID in another
 * case is still the same record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server';
import { Harness, ostrelBody } from './harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  // 16 KiB is 16,384 bytes, so the 20,000-character notes row is refused for its size without
  // needing a huge payload.
  h = await Harness.start({ limits: { jsonBodyBytes: 16 * 1024 } });
  ({ token } = await h.registerDevice());
});
afterAll(() => h.close());

/**
 * Passes the text through as written. h.call would run a normal body through JSON.stringify, which
 * cannot produce malformed JSON.
 */
const raw = (path: string, rawBody: string, contentType = 'application/json') =>
  h.call('POST', path, { token, rawBody, contentType });

describe('hostile and malformed requests', () => {
  // Rows hold functions, not requests, because the table is built before beforeAll has set h and
  // token. Text that does not parse gets 400, while JSON that parses but has the wrong shape gets
  // 422.
  it.each([
    ['malformed JSON', () => raw('/ostrels', '{"name": "x",'), 400, 'invalid_json'],
    [
      'a prototype-poisoning key',
      () => raw('/ostrels', '{"__proto__": {"admin": true}}'),
      400,
      'invalid_json',
    ],
    ['a JSON array', () => raw('/ostrels', '[1,2,3]'), 422, 'validation_failed'],
    ['plain text', () => raw('/ostrels', 'name=x', 'text/plain'), 415, 'unsupported_media_type'],
    [
      'an oversize body',
      () => raw('/ostrels', JSON.stringify({ notes: 'x'.repeat(20_000) })),
      413,
      'payload_too_large',
    ],
    [
      'wrong field types',
      () =>
        h.call('POST', '/ostrels', {
          token,
          body: ostrelBody({ latitude: '8.05', map_pin_adjusted: 'yes' }),
        }),
      422,
      'validation_failed',
    ],
    [
      'an invalid record UUID',
      () => h.call('POST', '/ostrels', { token, body: ostrelBody({ record_uuid: 'abc' }) }),
      422,
      'validation_failed',
    ],
    [
      'an invalid contact number',
      () => h.call('POST', '/ostrels', { token, body: ostrelBody({ contact_number: '12345' }) }),
      422,
      'validation_failed',
    ],
    [
      'an unknown type',
      () => h.call('POST', '/ostrels', { token, body: ostrelBody({ type: 'Booth; DROP TABLE ostrels' }) }),
      422,
      'validation_failed',
    ],
    [
      'a path UUID that is SQL',
      () => h.call('GET', `/ostrels/${encodeURIComponent("x' OR '1'='1")}`, { token }),
      422,
      'validation_failed',
    ],
    ['an unknown endpoint', () => h.call('GET', '/secrets', { token }), 404, 'not_found'],
  ])('answers %s with a 4xx envelope and no internals', async (_label, send, status, code) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, error: code });
    expect(typeof answer.body.message).toBe('string');
    expect((answer.body.message as string).length).toBeLessThanOrEqual(180);
    // Looks for traces of a stack frame, a dependency path or a framework error code, in the whole
    // text and not just in message.
    expect(answer.text).not.toMatch(/at .+\.ts:\d+|node_modules|FST_|stack/i);
    // The server must still serve ordinary requests after the bad one.
    expect((await h.call('GET', '/bootstrap')).status).toBe(200);
  });

  it('stores SQL-looking and markup text as plain text', async () => {
    const name = "Robert'); DROP TABLE ostrels;-- <img src=x onerror=alert(1)>";
    const body = ostrelBody({ name, notes: '" OR ""="' });
    const created = await h.call('POST', '/ostrels', { token, body });
    expect(created.status).toBe(201);
    const read = await h.call('GET', `/ostrels/${body.record_uuid}`, { token });
    // An exact match shows the text was neither escaped nor shortened on its way in and out.
    expect(read.body.data).toMatchObject({ name, notes: '" OR ""="' });
    expect((await h.faults.counts()).ostrels).toBeGreaterThan(0);
  });

  it('reports every refused field at once', async () => {
    // Two fields are wrong and the others are missing. The list below must be contained in the
    // errors; further fields may be reported as well.
    const answer = await h.call('POST', '/ostrels', { token, body: { record_uuid: 5, latitude: 200 } });
    expect(Object.keys(answer.body.errors as object)).toEqual(
      expect.arrayContaining(['record_uuid', 'name', 'contact_number', 'type', 'latitude', 'longitude']),
    );
  });

  it('treats record UUIDs without letter case, so a case change cannot make a second record', async () => {
    const body = ostrelBody();
    await h.call('POST', '/ostrels', { token, body });
    const before = (await h.faults.counts()).ostrels;
    const upper = await h.call('POST', '/ostrels', {
      token,
      body: { ...body, record_uuid: (body.record_uuid as string).toUpperCase() },
    });
    // randomUUID gives lower case, so the answer must carry the stored spelling and not the
    // upper-case one just sent.
    expect(upper.body.data).toMatchObject({ record_uuid: body.record_uuid });
    expect((await h.faults.counts()).ostrels).toBe(before);
  });

  it('answers a crash as a 500 envelope without internals', async () => {
    const broken = await startServer();
    // Closing the database under a running server makes the login fail inside its handler. This
    // needs a separate server, as the shared one would be of no use afterwards.
    broken.db.close();
    try {
      const response = await fetch(`${broken.apiUrl}/collections/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'maria', password: 'collect123' }),
      });
      expect(response.status).toBe(500);
      const text = await response.text();
      expect(JSON.parse(text)).toMatchObject({ success: false, error: 'server_error' });
      expect(text).not.toMatch(/database|sqlite|connection/i);
    } finally {
      // Closes just the HTTP app, since the database is already closed.
      await broken.app.close();
    }
  });
});

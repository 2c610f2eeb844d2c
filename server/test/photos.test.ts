/*
 * Exercises photo upload to an outlet over HTTP: storage and serving, repeats, refusals, broken
 * multipart bodies and per-device quotas. The first two suites share one running server, one
 * device token and one outlet record, set up once before the tests. Most requests go through the
 * upload helper, while answers, listings and the photo count from the harness show what was really
 * stored. The quota suite starts a server of its own, because its tiny limits would block the
 * other uploads.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, jpegBytes, ostrelBody, photoForm } from './harness';

let h: Harness;
let token: string;
let recordUuid: string;
// Order matters here: registering the device yields the token that creating the outlet uses, and
// the outlet must exist before a photo can be attached to it. The 64 KiB photo limit keeps the
// oversize case small.
beforeAll(async () => {
  h = await Harness.start({ limits: { photoBytes: 64 * 1024 } });
  ({ token } = await h.registerDevice());
  const body = ostrelBody();
  recordUuid = body.record_uuid as string;
  await h.call('POST', '/ostrels', { token, body });
});
afterAll(() => h.close());

/**
 * The default outlet and the token are read at call time, so they hold the values set in beforeAll
 * even though this helper is defined earlier.
 */
const upload = (form: FormData, uuid = recordUuid) =>
  h.call('POST', `/ostrels/${uuid}/photos`, { token, rawBody: form });

describe('photo upload', () => {
  it('stores the photo under its UUID and serves it from the listed absolute URL', async () => {
    const photoUuid = randomUUID();
    const file = jpegBytes(4096);
    const answer = await upload(photoForm(photoUuid, file, 'Front view'));
    expect(answer.status).toBe(201);
    const url = `${h.server.url}/media/photos/${photoUuid}.jpg`;
    expect(answer.body).toMatchObject({ status: 'created' });
    expect(answer.body.data).toMatchObject({
      photo_uuid: photoUuid,
      ostrel_record_uuid: recordUuid,
      file_name: `${photoUuid}.jpg`,
      mime_type: 'image/jpeg',
      file_size: 4096,
      caption: 'Front view',
      url,
    });
    const listed = await h.call('GET', `/ostrels/${recordUuid}/photos`, { token });
    expect((listed.body.data as { url: string }[]).map((p) => p.url)).toContain(url);
    // Fetched by its absolute URL without a token, as a plain client would do, and compared byte
    // for byte with what was sent.
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(file)).toBe(true);
    // A photo count of 1 holds only because this is the first upload to the shared outlet; a test
    // added above that stores a photo there would break it. The revision staying at 1 shows that
    // adding a photo does not count as an edit of the outlet.
    const outlet = await h.call('GET', `/ostrels/${recordUuid}`, { token });
    expect(outlet.body.data).toMatchObject({ photo_count: 1, server_revision: 1 });
  });

  it('a repeated upload of the same photo_uuid stores nothing twice', async () => {
    const photoUuid = randomUUID();
    await upload(photoForm(photoUuid, jpegBytes()));
    const before = (await h.faults.counts()).photos;
    // The repeat deliberately carries different bytes. The answer still reports 2048, the size of
    // the first upload, so the stored photo wins and the 1000 new bytes are dropped.
    const again = await upload(photoForm(photoUuid, jpegBytes(1000)));
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ status: 'exists' });
    expect(again.body.data).toMatchObject({ photo_uuid: photoUuid, file_size: 2048 });
    expect((await h.faults.counts()).photos).toBe(before);
  });

  // A repeat only counts as one for the same outlet. The same UUID sent to a second outlet is a
  // conflict, not an "exists" answer.
  it('refuses a photo_uuid that belongs to another outlet', async () => {
    const photoUuid = randomUUID();
    await upload(photoForm(photoUuid, jpegBytes()));
    const other = ostrelBody();
    await h.call('POST', '/ostrels', { token, body: other });
    const answer = await upload(photoForm(photoUuid, jpegBytes()), other.record_uuid as string);
    expect(answer.status).toBe(409);
  });

  // Each form is built by a function, so it is created inside its own test. The oversize file has
  // 66,560 bytes against a limit of 65,536.
  it.each([
    ['an oversize file', () => photoForm(randomUUID(), jpegBytes(65 * 1024)), 413],
    [
      'a file that is not an image',
      () => photoForm(randomUUID(), Buffer.from('<script>alert(1)</script>')),
      415,
    ],
    ['an invalid photo_uuid', () => photoForm('../../etc/passwd', jpegBytes()), 422],
    [
      'no file',
      () => {
        const form = new FormData();
        form.append('photo_uuid', randomUUID());
        return form;
      },
      422,
    ],
  ])('refuses %s and keeps serving', async (_label, form, status) => {
    const answer = await upload(form());
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    // A follow-up request to another route shows that the refused upload did not take the server
    // down.
    expect((await h.call('GET', '/bootstrap')).status).toBe(200);
  });

  it('refuses uploads to an unknown outlet, JSON bodies, and unknown photo files', async () => {
    expect((await upload(photoForm(randomUUID(), jpegBytes()), randomUUID())).status).toBe(404);
    const json = await h.call('POST', `/ostrels/${recordUuid}/photos`, {
      token,
      body: { photo_uuid: randomUUID() },
    });
    expect(json.status).toBe(415);
    expect((await h.call('GET', `/media/photos/${randomUUID()}.jpg`)).status).toBe(404);
    // The slashes are percent-encoded so that the name stays one path segment; a URL parser would
    // resolve plain "../" steps before the request was sent.
    expect((await h.call('GET', '/media/photos/..%2F..%2Fpackage.json')).status).toBe(404);
  });
});

describe('malformed multipart bodies', () => {
  // One text field and the start of a file part, without the closing delimiter. Used alone it is
  // the unterminated case; whole() adds the ending that makes the body complete.
  const part = (boundary: string, photoUuid: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="photo_uuid"\r\n\r\n${photoUuid}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xffxxxx';
  const whole = (boundary: string) => `${part(boundary, randomUUID())}\r\n--${boundary}--\r\n`;

  // The table is evaluated while tests are collected, before beforeAll runs, so its rows cannot
  // use the token or the outlet UUID. The first two rows pair a complete body with a header that
  // does not fit it; the others break the body itself. The cut at 60 characters falls inside the
  // first part's header, just before the quote that closes the field name.
  it.each([
    ['no boundary', 'multipart/form-data', whole('b0undary')],
    ['a boundary the body does not use', 'multipart/form-data; boundary=other', whole('b0undary')],
    ['a truncated body', 'multipart/form-data; boundary=b0undary', whole('b0undary').slice(0, 60)],
    ['no closing delimiter', 'multipart/form-data; boundary=b0undary', part('b0undary', randomUUID())],
    ['a broken part header', 'multipart/form-data; boundary=b0undary', '--b0undary\r\nContent-Disp\r\n'],
  ])('answers %s with 400 and stores nothing', async (_label, contentType, rawBody) => {
    // Counted before and after rather than against a fixed number, since earlier tests leave
    // photos on the shared server.
    const before = (await h.faults.counts()).photos;
    const answer = await h.call('POST', `/ostrels/${recordUuid}/photos`, { token, rawBody, contentType });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, error: 'invalid_multipart' });
    expect((await h.faults.counts()).photos).toBe(before);
  });
});

describe('per-device photo quotas', () => {
  it('answers 507 beyond the count or the bytes a device may store; repeats and other devices still pass', async () => {
    const q = await Harness.start({ limits: { photosPerDevice: 2, photoBytesPerDevice: 10_000 } });
    try {
      const device = await q.registerDevice();
      const body = ostrelBody();
      await q.call('POST', '/ostrels', { token: device.token, body });
      const send = (form: FormData, as = device.token) =>
        q.call('POST', `/ostrels/${body.record_uuid}/photos`, { token: as, rawBody: form });
      const first = randomUUID();
      expect((await send(photoForm(first, jpegBytes(4000)))).status).toBe(201);
      // 4000 + 6001 is 10,001 bytes, one over the limit, while the count would only reach 2. So it
      // is the byte quota that refuses here.
      const tooBig = await send(photoForm(randomUUID(), jpegBytes(6001)));
      expect(tooBig.status).toBe(507);
      expect(tooBig.body).toMatchObject({ success: false, error: 'storage_quota_exceeded' });
      expect((await send(photoForm(randomUUID(), jpegBytes(1000)))).status).toBe(201);
      // Now the count refuses: two photos are stored, and 5000 + 100 bytes would still fit. The
      // 1000-byte upload before it also shows that the refused file used up no quota.
      expect((await send(photoForm(randomUUID(), jpegBytes(100)))).status).toBe(507);
      // A repeat of a stored photo is no new storage.
      expect((await send(photoForm(first, jpegBytes(4000)))).body).toMatchObject({ status: 'exists' });
      const other = await q.registerDevice();
      // The second device uploads to the same outlet, so the quota follows the uploading device
      // and not the outlet.
      expect((await send(photoForm(randomUUID(), jpegBytes(100)), other.token)).status).toBe(201);
      // Two photos from the first device and one from the second; the refusals and the repeat
      // added none.
      expect((await q.faults.counts()).photos).toBe(3);
    } finally {
      await q.close();
    }
  });
});

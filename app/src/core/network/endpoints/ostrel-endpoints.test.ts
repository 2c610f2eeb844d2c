/*
 * Checks outlet and photo calls through a client against a server harness, including conflicts and
 * oddly shaped answers. One server and one registered client serve the whole file, so outlets
 * created by one test can still be there for the next. Odd answers come from fault rules that
 * replace the server's reply, and the multipart test swaps in a hand-made transport to see the
 * form itself. Fault rules are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type ClientTestBed,
  createClientTestBed,
  testOstrel,
  testRegistration,
  tinyPng,
} from '../../../../test/api-client-test-bed';
import { type ServerHarness, startServerHarness } from '../../../../test/server-harness';
import { ApiException } from '../api-exception';
import type { ApiTransport } from '../api-transport';
import { OstrelConflictException } from '../ostrel-conflict-exception';
import { uploadPhoto } from './photo-endpoints';

let harness: ServerHarness;
let bed: ClientTestBed;

beforeAll(async () => {
  harness = await startServerHarness();
  bed = createClientTestBed(harness.apiUrl);
  // The outlet and photo calls below rely on the token that this registration stores.
  await bed.client.registerDevice(testRegistration());
});
afterAll(async () => {
  await harness.close();
});
afterEach(() => {
  harness.faults.reset();
});

/** Answers the next matching request with `body` as a 200, to check how odd answers are read. */
function answerOnce(method: string, path: string, body: unknown): void {
  // Callers pass the path as the endpoints write it, and the API prefix is added here. The rule is
  // spent after one request, so later ones reach the real server again.
  harness.faults.addRule({ kind: 'fail', times: 1, method, path: `/api/v1${path}`, status: 200, body });
}

describe('outlets', () => {
  it('creates, lists 100 per page and updates an outlet', async () => {
    const record = testOstrel({ notes: 'Near the chapel' });
    const created = await bed.client.createOstrel(record);
    expect(created).toMatchObject({ status: 'created', serverRevision: 1, nearbyWarnings: [] });
    expect(created.ostrel).toMatchObject({ recordUuid: record.recordUuid, notes: 'Near the chapel' });

    const page = await bed.client.listOstrels(1);
    expect(page.ostrels.map((o) => o.recordUuid)).toContain(record.recordUuid);
    expect(page.meta).toHaveProperty('last_page');
    // Takes the last matching request, as the log may hold earlier ones.
    expect(harness.requestsTo('GET', '/ostrels').at(-1)?.query).toBe('page=1&per_page=100');

    // Sends the copy that came back from the create, not the local `record`, so the update starts
    // from the server's current revision.
    const updated = await bed.client.updateOstrel(created.ostrel);
    expect(updated.ostrel.recordUuid).toBe(record.recordUuid);
    // Warnings about nearby outlets belong to the create result; an update result lacks the
    // property altogether.
    expect(updated).not.toHaveProperty('nearbyWarnings');
  });

  it('reads a mutation answer without status or revision as "created" at revision 0', async () => {
    const record = testOstrel();
    // Leaves out status and revision and mixes a plain string into the warnings; the defaults fill
    // the first two and the string is dropped.
    answerOnce('POST', '/ostrels', {
      data: record.toJson(),
      nearby_warnings: [{ record_uuid: 'x' }, 'not an object'],
    });
    const result = await bed.client.createOstrel(record);
    expect(result).toMatchObject({
      status: 'created',
      serverRevision: 0,
      nearbyWarnings: [{ record_uuid: 'x' }],
    });
  });

  it('fails as a general error when the answer carries no outlet, or a page no list', async () => {
    answerOnce('POST', '/ostrels', { success: true });
    const noData = await bed.client.createOstrel(testOstrel()).catch((error: unknown) => error);
    expect(noData).toBeInstanceOf(Error);
    // The request itself succeeded with a 200, so the failure comes from reading the answer and is
    // not reported as a server refusal.
    expect(noData).not.toBeInstanceOf(ApiException);

    answerOnce('GET', '/ostrels', { success: true, data: { not: 'a list' } });
    const noList = await bed.client.listOstrels(1).catch((error: unknown) => error);
    expect(noList).not.toBeInstanceOf(ApiException);
  });

  // The path is a function because the UUID exists only once the test has created its outlet.
  it.each([
    ['an update at a stale revision', 'update', (uuid: string) => `/ostrels/${uuid}`],
    ['a create sent again after another edit', 'create', () => '/ostrels'],
  ] as const)('raises a conflict carrying the server copy for %s', async (_label, operation, path) => {
    const { ostrel } = await bed.client.createOstrel(testOstrel());
    // Changes the outlet directly on the server, bypassing the client, so the local `ostrel` stays
    // at revision 1 and is now stale.
    await harness.server.app.inject({
      method: 'POST',
      url: '/__faults/conflict',
      payload: { record_uuid: ostrel.recordUuid, changes: { name: 'Renamed by admin' } },
    });

    // Both operations send that same stale outlet; only the method and path differ.
    const error = await (operation === 'update'
      ? bed.client.updateOstrel(ostrel)
      : bed.client.createOstrel(ostrel)
    ).catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(OstrelConflictException);
    // The copy is at revision 2: creation gave 1 and the edit above added one. The path is the
    // short form, without the API prefix.
    expect(error).toMatchObject({
      statusCode: 409,
      code: 'conflict',
      message: 'This outlet was changed by someone else. The server copy was kept.',
      path: path(ostrel.recordUuid),
      serverCopy: { recordUuid: ostrel.recordUuid, name: 'Renamed by admin', serverRevision: 2 },
    });
  });

  it('keeps a 409 without a readable server copy as the plain failure', async () => {
    const { ostrel } = await bed.client.createOstrel(testOstrel());
    // No path is given, so the rule catches the next PUT, and its body has a message but no
    // outlet.
    harness.faults.addRule({
      kind: 'fail',
      times: 1,
      method: 'PUT',
      status: 409,
      body: { message: 'Stale.' },
    });
    const error = await bed.client.updateOstrel(ostrel).catch((caught: unknown) => caught);
    // Both checks are needed: the conflict type is for answers whose server copy can be read, and
    // this one must stay the general failure.
    expect(error).toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(OstrelConflictException);
    expect(error).toMatchObject({ statusCode: 409, message: 'Stale.' });
  });

  it('asks for nearby outlets of one type and leaves out an absent exclusion', async () => {
    // The match below expects exactly one UUID, so another test that adds an "Agent" outlet within
    // 50 m of this point would break it.
    const { ostrel } = await bed.client.createOstrel(
      testOstrel({ type: 'Agent', latitude: 9.5, longitude: 125.5 }),
    );
    const around = { latitude: 9.5, longitude: 125.5, type: 'Agent', radiusM: 50 };
    const matches = await bed.client.nearbyOstrels(around);
    expect(matches.map((m) => m.record_uuid)).toEqual([ostrel.recordUuid]);
    // With the outlet itself excluded, nothing is left around the point.
    expect(await bed.client.nearbyOstrels({ ...around, excludeRecordUuid: ostrel.recordUuid })).toEqual([]);
    const [first, second] = harness.requestsTo('GET', '/ostrels/nearby').map((r) => r.query);
    expect(first).toBe('latitude=9.5&longitude=125.5&type=Agent&radius_m=50');
    // The second query is the first plus one parameter, which shows that an absent exclusion adds
    // nothing, not even an empty value.
    expect(second).toBe(`${first}&exclude_record_uuid=${ostrel.recordUuid}`);
  });
});

describe('photos', () => {
  // The columns are the test name, caption, file name, expected form keys in order, and the name
  // the file is sent under.
  it.each<[string, string | undefined, string | undefined, string[], string]>([
    ['without caption or name', undefined, undefined, ['photo_uuid', 'photo'], 'front.png'],
    ['with an empty caption and name', '', '', ['photo_uuid', 'photo'], 'front.png'],
    ['with caption and name', 'Side', 'given.png', ['photo_uuid', 'caption', 'photo'], 'given.png'],
  ])('sends the multipart parts in order %s', async (_name, caption, fileName, parts, sentName) => {
    let sent: unknown;
    let contentType: string | undefined;
    // Get and put reject, so an upload that used either of them would fail the test.
    const transport: ApiTransport = {
      _get: () => Promise.reject(new Error('unused')),
      _put: () => Promise.reject(new Error('unused')),
      _post: async (_path, data, options) => {
        sent = data;
        contentType = options?.contentType;
        // Carries both identities, so reading the answer succeeds and the test can go on to the
        // form.
        return { data: { photo_uuid: 'p', ostrel_record_uuid: 'o' } };
      },
    };
    const upload = {
      ostrelRecordUuid: 'o',
      photoUuid: 'p',
      file: new Blob([tinyPng()]),
      filePath: '/a/b/front.png',
    };
    await uploadPhoto(transport, { ...upload, caption, fileName });
    const form = sent as FormData;
    // The keys come out in the order they were appended. The file is last, and an empty caption
    // adds no part.
    expect([...form.keys()]).toEqual(parts);
    // Without a usable file name, the last segment of the path is taken: "/a/b/front.png" gives
    // "front.png".
    expect((form.get('photo') as File).name).toBe(sentName);
    expect(contentType).toBe('multipart/form-data');
  });

  // Pads the number to the 12 digits of the last group, so 1 ends in 000000000001 and each test
  // can have its own valid-looking UUID.
  const photoUuid = (n: number) => `dddddddd-0000-4000-8000-${n.toString().padStart(12, '0')}`;

  it('uploads a photo and lists it', async () => {
    const { ostrel } = await bed.client.createOstrel(testOstrel());
    const upload = {
      ostrelRecordUuid: ostrel.recordUuid,
      photoUuid: photoUuid(1),
      file: new Blob([tinyPng()], { type: 'image/png' }),
      filePath: '/data/ostrel_photos/front.png',
    };
    const { photo, status } = await bed.client.uploadPhoto(upload);
    expect(status).toBe('created');
    expect(photo).toMatchObject({
      photoUuid: photoUuid(1),
      ostrelRecordUuid: ostrel.recordUuid,
      caption: null,
      syncStatus: 'synced',
    });
    // The harness port is not fixed, so a pattern accepts any number there.
    expect(photo.remoteUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    const listed = await bed.client.listPhotos(ostrel.recordUuid);
    // The outlet is new in this test, so its list holds this photo and no other.
    expect(listed.map((p) => p.photoUuid)).toEqual([photoUuid(1)]);
  });

  it('binds an answer lacking identities to the requested outlet, and builds the record when unreadable', async () => {
    // This outlet is never created on the server; the canned answers below take the place of the
    // real handler.
    const upload = {
      ostrelRecordUuid: 'eeeeeeee-0000-4000-8000-000000000001',
      photoUuid: photoUuid(2),
      file: new Blob([tinyPng()]),
      filePath: '/data/ostrel_photos/x.png',
      fileName: 'given.png',
      caption: 'Side',
    };
    // The `*` stands for the outlet's UUID in the path. The answer names neither photo nor outlet,
    // so both identities must come from the upload.
    answerOnce('POST', '/ostrels/*/photos', { data: { url: 'https://cdn.vantoro.test/p.png' } });
    const bound = await bed.client.uploadPhoto(upload);
    expect(bound.photo).toMatchObject({ photoUuid: photoUuid(2), ostrelRecordUuid: upload.ostrelRecordUuid });

    // A numeric caption makes the photo record unreadable, while the status, which sits outside
    // `data`, is still read as "exists".
    answerOnce('POST', '/ostrels/*/photos', { status: 'exists', data: { remote_url: 'r', caption: 7 } });
    const rebuilt = await bed.client.uploadPhoto(upload);
    expect(rebuilt.status).toBe('exists');
    // The rebuilt record mixes both sources: identities and file name come from the upload, the
    // remote URL from the answer. The caption ends as null, not as the upload's "Side".
    expect(rebuilt.photo).toMatchObject({
      photoUuid: photoUuid(2),
      ostrelRecordUuid: upload.ostrelRecordUuid,
      localFilePath: '',
      fileName: 'given.png',
      remoteUrl: 'r',
      caption: null,
      syncStatus: 'synced',
    });
  });
});

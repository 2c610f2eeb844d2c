/*
 * Reads the outlet catalog as raw HTTP and checks what crosses the wire: validator tags, page
 * contents, compressed size and simulated network delays. Most tests go through page(), which
 * calls rawGet with the shared token. They also share one server whose switches affect every
 * request, so a test that changes one puts it back in a finally block. The reseeding test replaces
 * both the data and the token for those after it; the clock test uses a harness of its own.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, ostrelBody } from './harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await Harness.start({ seed: { ostrels: 250 } });
  // The parentheses are required: a statement that begins with a brace would be read as a block
  // and not as an assignment to the outer `token`.
  ({ token } = await h.registerDevice());
});
afterAll(() => h.close());

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** One GET as it crosses the wire: no automatic decompression, headers as sent. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${h.server.apiUrl}${path}`,
      { headers: { authorization: `Bearer ${token}`, accept: 'application/json', ...headers } },
      (response) => {
        // The chunks stay raw bytes until the end, so that the length of a compressed answer can
        // be measured and an empty 304 body recognised.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * With 100 per page the 250 seeded outlets fill pages of 100, 100 and 50, which is why the tests
 * treat page 3 as the last one.
 */
const page = (n: number, headers: Record<string, string> = {}) =>
  rawGet(`/ostrels?page=${n}&per_page=100`, headers);
/**
 * String() turns a missing header into the text "undefined", so the test for absent tags looks at
 * the headers directly and does not use this.
 */
const tags = (answer: RawAnswer) => ({
  page: String(answer.headers.etag),
  catalog: String(answer.headers['x-catalog-etag']),
});

describe('catalog validators', () => {
  it('answers 304 to the current catalog tag or page tag, and moves only the changed page', async () => {
    const first = [await page(1), await page(2), await page(3)];
    for (const answer of first) {
      expect(answer.status).toBe(200);
      expect(tags(answer).page).toMatch(/^"p-[A-Za-z0-9_-]+"$/);
    }
    const catalogTag = tags(first[0] as RawAnswer).catalog;
    expect(new Set(first.map((a) => tags(a).catalog))).toEqual(new Set([catalogTag]));
    expect(new Set(first.map((a) => tags(a).page)).size).toBe(3);

    // If-None-Match may list several tags and one match is enough. The answer names the catalog
    // tag as its ETag, which shows which of the two matched.
    const unchanged = await page(1, { 'if-none-match': `${catalogTag}, "p-other"` });
    expect(unchanged).toMatchObject({ status: 304, headers: { etag: catalogTag } });
    expect(unchanged.bytes).toHaveLength(0);

    // Another device changes one outlet of page 2: the catalog tag and page 2's move, the rest stay.
    const [, secondPage] = first;
    const onPage2 = (JSON.parse(secondPage?.bytes.toString() ?? '{}') as { data: { record_uuid: string }[] })
      .data[5];
    await h.faults.forceConflict(onPage2?.record_uuid ?? '', { name: 'Changed elsewhere' });
    // The old catalog tag no longer matches for any page, so each answer depends on the page's own
    // tag. Pages 1 and 3 still match theirs; page 2 holds the changed outlet and is sent in full.
    const again = await Promise.all(
      first.map((answer, i) => page(i + 1, { 'if-none-match': `${catalogTag}, ${tags(answer).page}` })),
    );
    expect(again.map((a) => a.status)).toEqual([304, 200, 304]);
    expect(tags(again[1] as RawAnswer).catalog).not.toBe(catalogTag);
    expect(JSON.parse(again[1]?.bytes.toString() ?? '{}').data[5].name).toBe('Changed elsewhere');

    // An addition changes every page's "total", so every page is sent again.
    await h.call('POST', '/ostrels', { token, body: ostrelBody() });
    const grown = await page(1, { 'if-none-match': tags(again[0] as RawAnswer).page });
    expect(grown.status).toBe(200);
  });

  it('sends neither tag and ignores If-None-Match when switched off, as an older server', async () => {
    // The tags are fetched while the switch is still on, since afterwards there would be none to
    // send.
    const current = tags(await page(1));
    await h.faults.setCatalogETags(false);
    try {
      const answer = await page(1, { 'if-none-match': `${current.catalog}, ${current.page}` });
      expect(answer.status).toBe(200);
      expect(answer.headers.etag).toBeUndefined();
      expect(answer.headers['x-catalog-etag']).toBeUndefined();
      expect(JSON.parse(answer.bytes.toString()).data).toHaveLength(100);
    } finally {
      await h.faults.setCatalogETags(true);
    }
  });

  it('pages by position after records were removed and ids restarted', async () => {
    await h.faults.reseed();
    // rawGet reads `token` at each call, so replacing it here moves this test and all later ones
    // to a device registered after the reseeding.
    ({ token } = await h.registerDevice());
    const ids = h.server.db.prepare('SELECT record_uuid FROM ostrels ORDER BY id').pluck().all() as string[];
    const third = JSON.parse((await page(3)).bytes.toString()) as {
      data: { record_uuid: string }[];
      meta: Record<string, unknown>;
    };
    // Page 3 starts after 2 x 100 rows, so it runs from 201 to 250 and must equal the id-ordered
    // list from index 200. A page past the end is an empty list, not an error.
    expect(third.meta).toMatchObject({ total: 250, last_page: 3, from: 201, to: 250 });
    expect(third.data.map((o) => o.record_uuid)).toEqual(ids.slice(200));
    expect(JSON.parse((await page(4)).bytes.toString()).data).toEqual([]);
  });
});

describe('collections that lapse by time alone', () => {
  it('move the catalog tag once the cycle has passed, with no write', async () => {
    // The server gets a function that returns this variable, so assigning a new date moves its
    // clock without any waiting.
    let now = new Date('2026-12-20T08:00:00.000Z');
    const timed = await Harness.start({ seed: { ostrels: 5 }, now: () => now });
    try {
      const device = await timed.registerDevice();
      timed.server.db
        .prepare("UPDATE ostrels SET collection_status = 'collected', last_collected_at = ? WHERE id = 1")
        .run(now.toISOString());
      const get = (tags = '') =>
        fetch(`${timed.server.apiUrl}/ostrels?page=1`, {
          headers: { authorization: `Bearer ${device.token}`, ...(tags ? { 'if-none-match': tags } : {}) },
        });
      const first = await get();
      const tag = first.headers.get('x-catalog-etag') ?? '';
      expect((await get(tag)).status).toBe(304);
      // 86,400,000 ms are 24 hours; the extra millisecond puts the clock just past a full day
      // after last_collected_at.
      now = new Date(now.getTime() + 86_400_001);
      const lapsed = await get(tag);
      expect(lapsed.status).toBe(200);
      expect(
        ((await lapsed.json()) as { data: { collection_status: string }[] }).data[0]?.collection_status,
      ).toBe('due');
    } finally {
      await timed.close();
    }
  });
});

describe('compression', () => {
  // The third row lists br last and still expects it, so the choice does not follow the order in
  // the header. For "identity" no Content-Encoding header may be present at all.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    const answer = await page(1, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    if (encoding) expect(answer.bytes.length).toBeLessThan(15_000);
  });
});

describe('network conditions', () => {
  it('adds the round trip and the downlink time to every answer', async () => {
    const plain = await page(1, { 'accept-encoding': 'identity' });
    // 64 kbit/s: a 60 KB page takes about 7.5 s, far beyond anything loopback does by itself.
    await h.faults.setNetwork({ rttMs: 200, downMbps: 0.064 });
    try {
      const started = Date.now();
      // A small answer is requested here, so the 200 ms round trip can be checked without waiting
      // for a whole page at this rate. The bound of 195 allows for timer inaccuracy.
      await rawGet('/devices/me');
      expect(Date.now() - started).toBeGreaterThanOrEqual(195);
      await h.faults.setNetwork({ rttMs: 0, downMbps: 2 });
      const paced = Date.now();
      await page(1, { 'accept-encoding': 'identity' });
      // Bytes times 8, divided by 2,000,000 bits per second, gives the least transfer time: 60,000
      // bytes take 240 ms, and 5 ms are taken off for the timer. The identity encoding keeps the
      // size equal to the one measured first.
      expect(Date.now() - paced).toBeGreaterThanOrEqual(((plain.bytes.length * 8) / 2_000_000) * 1000 - 5);
    } finally {
      await h.faults.setNetwork({ rttMs: 0, downMbps: 0 });
    }
  });

  it('reorders parallel answers with seeded jitter', async () => {
    await h.faults.setNetwork({ jitterMs: 80, jitterSeed: 7 });
    try {
      const order: number[] = [];
      // Each request notes its page number when its answer is complete, so `order` holds the order
      // of arrival. Pages 4 to 6 lie past the end and still count, because they are answered with
      // an empty list.
      await Promise.all([1, 2, 3, 4, 5, 6].map((n) => page(n).then(() => order.push(n))));
      expect(order).not.toEqual([1, 2, 3, 4, 5, 6]);
    } finally {
      await h.faults.setNetwork({ jitterMs: 0 });
    }
  });
});

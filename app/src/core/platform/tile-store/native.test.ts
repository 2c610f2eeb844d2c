/*
 * Checks the native tile keeper and fetcher together, with the HTTP plugin and the storage
 * replaced by in-memory fakes. A test names a source with `follow`, asks the fetcher for a tile,
 * then looks at the returned image or error and at the recorded requests. `follow` has to come
 * first, because the fetcher refuses an address of no followed source before it requests anything.
 * Tests that expect a refusal therefore also check that the list of calls did not grow.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { OSM_STANDARD_TILE_URL, OSM_TILE_SUBDOMAINS } from '../../map/osm-map-config';
import { createNativeTiles, NATIVE_TILE_SOURCE_KEY } from './native';
import { MAX_NATIVE_TILE_BYTES } from './native-tile-fetcher';
import { TileFetchError } from './types';

const publicSource = { template: OSM_STANDARD_TILE_URL, subdomains: OSM_TILE_SUBDOMAINS };
/**
 * The fixed `?v=2` lets a test ask for an address that differs from this source in its query
 * alone.
 */
const teamSource = { template: 'https://tiles.team.example.org/osm/{z}/{x}/{y}.png?v=2', subdomains: [] };
/**
 * These few bytes suffice, since the fetcher judges an image by its Content-Type and never decodes
 * the picture. Values above 0x7f, such as 0x89, show that the base64 round trip keeps binary data.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

function pngAnswer(bytes: Uint8Array = PNG, headers: Record<string, string> = {}): HttpResponse {
  return { status: 200, url: '', headers: { 'Content-Type': 'image/png', ...headers }, data: base64(bytes) };
}

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** The native HTTP plugin played in memory: every call is recorded and answered by `answer`. */
function fakeNative(answer: (options: HttpOptions) => Promise<HttpResponse> = async () => pngAnswer()) {
  const calls: HttpOptions[] = [];
  const memory = new MemoryStorage();
  // Each call builds new tiles over the same `memory` and `calls`. A restart thus loses the
  // matcher held in the old instance and keeps only what `follow` stored.
  const make = () =>
    createNativeTiles({
      memory,
      userAgent: 'WebView UA Ostrel/1.0.0 (com.vantoro.field)',
      request: (options) => {
        // Recorded before answering, so a request that fails or never settles still counts.
        calls.push(options);
        return answer(options);
      },
    });
  return { calls, memory, tiles: make(), restart: make };
}

/**
 * Turns an expected rejection into a value. A fetch that succeeds gives undefined here, which
 * fails the check below, so an unexpected success cannot pass unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<TileFetchError> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof TileFetchError)) throw new Error(`Expected a TileFetchError, got ${String(error)}`);
  return error;
}

describe('native tiles', () => {
  it('fetches a tile of the followed source natively: GET, an image Accept and the WebView User-Agent only', async () => {
    const { calls, tiles } = fakeNative();
    tiles.tileKeeper.follow(publicSource);
    const image = await tiles.tileFetcher('https://b.tile.openstreetmap.org/15/27512/15621.png');
    expect(image.type).toBe('image/png');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PNG);
    // Comparing the whole array also proves that there was just one request. `headers` is compared
    // in full, so an added header would fail; the timeouts are left to the checks below.
    expect(calls).toEqual([
      expect.objectContaining({
        url: 'https://b.tile.openstreetmap.org/15/27512/15621.png',
        method: 'GET',
        responseType: 'blob',
        headers: { Accept: 'image/*', 'User-Agent': 'WebView UA Ostrel/1.0.0 (com.vantoro.field)' },
      }),
    ]);
    expect(calls[0]?.connectTimeout).toBeGreaterThan(0);
    expect(calls[0]?.readTimeout).toBeGreaterThan(0);
    expect(calls[0]?.data).toBeUndefined();
  });

  it('requests nothing but addresses of the source the maps were last told to draw', async () => {
    const { calls, tiles } = fakeNative();
    const tile = 'https://tiles.team.example.org/osm/12/3391/1937.png?v=2';
    expect((await failure(tiles.tileFetcher(tile))).status).toBeUndefined();
    tiles.tileKeeper.follow(teamSource);
    await tiles.tileFetcher(tile);
    // Each address breaks the match in its own way: another query, another path, a longer host
    // name, plain http, and a different source.
    for (const url of [
      'https://tiles.team.example.org/osm/12/3391/1937.png?v=3',
      'https://tiles.team.example.org/api/v1/devices',
      'https://tiles.team.example.org.evil.example/osm/12/3391/1937.png?v=2',
      'http://tiles.team.example.org/osm/12/3391/1937.png?v=2',
      'https://a.tile.openstreetmap.org/12/3391/1937.png',
    ]) {
      await failure(tiles.tileFetcher(url));
    }
    // Following a second source replaces the first, so the tile that was fetched above is now
    // refused.
    tiles.tileKeeper.follow(publicSource);
    await failure(tiles.tileFetcher(tile));
    expect(calls.map((c) => c.url)).toEqual([tile]);
  });

  it('remembers the followed source across a restart, so a resumed download fetches before any map', async () => {
    const { calls, memory, tiles, restart } = fakeNative();
    tiles.tileKeeper.follow(teamSource);
    // The new instance is never told to `follow`; its matcher comes from storage alone.
    await restart().tileFetcher('https://tiles.team.example.org/osm/10/1/2.png?v=2');
    expect(calls).toHaveLength(1);

    // One entry parses but holds an unusable template, the other makes `JSON.parse` throw. Both
    // must leave a fetcher that refuses everything, not one that fails at start.
    memory.setItem(NATIVE_TILE_SOURCE_KEY, '{"type":"VANTORO_TILE_SOURCE","template":"javascript:x"}');
    await failure(restart().tileFetcher('https://tiles.team.example.org/osm/10/1/2.png?v=2'));
    memory.setItem(NATIVE_TILE_SOURCE_KEY, 'not json');
    await failure(restart().tileFetcher('https://tiles.team.example.org/osm/10/1/2.png?v=2'));
    expect(calls).toHaveLength(1);
  });

  // One byte over the limit, 1,048,577; exactly 1,048,576 would pass. The case with a declared
  // length has a tiny body, so only the header check can refuse it, while this array comes without
  // a length and reaches the check on decoded bytes.
  const tooLarge = new Uint8Array(MAX_NATIVE_TILE_BYTES + 1);
  it.each([
    [
      'a missing tile',
      { status: 404, url: '', headers: { 'Content-Type': 'text/plain' }, data: 'Not found' },
      404,
    ],
    ['a server in trouble', { status: 503, url: '', headers: {}, data: '' }, 503],
    [
      'a web page',
      { status: 200, url: '', headers: { 'content-type': 'text/html' }, data: base64(PNG) },
      200,
    ],
    [
      'a JSON answer',
      { status: 200, url: '', headers: { 'Content-Type': 'application/json' }, data: {} },
      200,
    ],
    [
      'an image declared above 1 MB',
      pngAnswer(PNG, { 'Content-Length': String(MAX_NATIVE_TILE_BYTES + 1) }),
      200,
    ],
    ['an image above 1 MB', pngAnswer(tooLarge), 200],
    ['an unreadable body', { ...pngAnswer(), data: '%%%' }, 200],
  ])('maps %s to a TileFetchError with its status', async (_label, answer: HttpResponse, status) => {
    const { tiles } = fakeNative(async () => answer);
    tiles.tileKeeper.follow(publicSource);
    expect((await failure(tiles.tileFetcher('https://a.tile.openstreetmap.org/1/0/0.png'))).status).toBe(
      status,
    );
  });

  it('reads base64 in the wrapped lines Android sends, and a typed image with parameters', async () => {
    // The 11 bytes make 16 base64 characters, so this puts in four line breaks.
    const wrapped = base64(PNG).replace(/(.{4})/g, '$1\n');
    const { tiles } = fakeNative(async () => ({
      status: 200,
      url: '',
      headers: { 'CONTENT-TYPE': 'image/webp; charset=binary' },
      data: wrapped,
    }));
    tiles.tileKeeper.follow(publicSource);
    const image = await tiles.tileFetcher('https://c.tile.openstreetmap.org/3/4/5.png');
    // The type is cut at the semicolon, and the upper-case header name is found because names are
    // compared in lower case.
    expect(image.type).toBe('image/webp');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PNG);
  });

  it('reports no answer (no connection, an abort) without a status, and an abort settles at once', async () => {
    const offline = fakeNative(async () => {
      throw new Error('Unable to resolve host');
    });
    offline.tiles.tileKeeper.follow(publicSource);
    const lost = await failure(offline.tiles.tileFetcher('https://a.tile.openstreetmap.org/1/0/0.png'));
    expect([lost.status, lost.message]).toEqual([undefined, 'Unable to resolve host']);

    // This answer never settles, so only the abort can end the fetch.
    const slow = fakeNative(() => new Promise<HttpResponse>(() => undefined));
    slow.tiles.tileKeeper.follow(publicSource);
    const abort = new AbortController();
    const pending = slow.tiles.tileFetcher('https://a.tile.openstreetmap.org/1/0/0.png', abort.signal);
    abort.abort();
    expect((await failure(pending)).status).toBeUndefined();
    // The signal is already aborted, so this second fetch is refused before the request and the
    // count stays at one.
    await failure(slow.tiles.tileFetcher('https://a.tile.openstreetmap.org/1/0/1.png', abort.signal));
    expect(slow.calls).toHaveLength(1);
  });

  it.each([
    ['https://a.tile.openstreetmap.org/1/0/0.png', true],
    ['https://tiles.team.example.org/osm/1/0/0.png', true],
    ['http://127.0.0.1:8080/tiles/1/0/0.png', true],
    ['http://tiles.team.example.org/osm/1/0/0.png', false],
    ['not an address', false],
  ])('says the platform reaches %s itself: %s', (url, reached) => {
    // No source is followed here: the answer depends on the address alone. Plain http passes for
    // the loopback host only, and text that is no URL gives false instead of throwing.
    expect(fakeNative().tiles.tileKeeper.fetchesNatively?.(url)).toBe(reached);
  });
});

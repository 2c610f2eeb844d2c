/*
 * Runs downloadApk against a harness server and a file store in a temporary directory, so that
 * name check, cache lookup, clean-up, fetch and write work together. Tests publish a release,
 * plant packages through the store, and read the outcome from the result, the store and the
 * server's request log. The server and its published release are shared between tests, while the
 * directory is new for each one. A second group uses a bare Node server to get an answer without a
 * stated length.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mergeRelease, type ReleaseConfig } from '../../../../server/src/config/release';
import { type ServerHarness, startServerHarness } from '../../../test/server-harness';
import { ApiException } from '../network/api-exception';
import { createWebClock } from '../platform/clock/web';
import { createNodeFileStore } from '../platform/file-store/test/node-file-store';
import type { FileStore } from '../platform/file-store/types';
import { downloadApk } from './apk-download';
import { ApkUpdateError } from './apk-update-error';
import { createUpdateHttpClient } from './update-http-client';

let harness: ServerHarness;
let directory: string;
let files: FileStore;

beforeAll(async () => {
  harness = await startServerHarness({ seed: false });
});

afterAll(async () => {
  await harness.close();
});

// The first test leaves a failing rule on the shared server, so rules are cleared here. The new
// directory keeps one test's 1.2.0 package from being reused by the next.
beforeEach(async () => {
  harness.faults.reset();
  directory = await mkdtemp(join(tmpdir(), 'apk-download-'));
  files = createNodeFileStore({ directory });
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

function publish(patch: Partial<ReleaseConfig>): void {
  harness.server.context.release = mergeRelease(harness.server.context.release, patch);
}

/**
 * A function, since `files` is replaced before each test and must be read at call time. With
 * idleTimeoutMs left out, the update check's time-out is the limit on silence.
 */
const deps = () => {
  const clock = createWebClock();
  return {
    http: createUpdateHttpClient({ fetch: (input, init) => fetch(input, init), clock }),
    files,
    clock,
  };
};
const cacheDir = () => join(directory, 'cache', 'ostrel_apk_cache');
const url = (name: string) => `${harness.server.url}/v1/downloads/${name}`;
const downloadsSeen = () =>
  harness.requests({ all: true }).filter((r) => r.path.startsWith('/v1/downloads/'));

describe('downloadApk', () => {
  it('downloads into the cache folder with progress, then reuses the complete package offline', async () => {
    publish({ latestVersion: '1.2.0' });
    const progress: number[] = [];
    const first = await downloadApk(
      deps(),
      '1.2.0',
      (p) => progress.push(p),
      url('ostrel-1.2.0-arm64-v8a.apk'),
    );
    expect(first).toEqual({
      file: { folder: 'cache', path: 'ostrel_apk_cache/ostrel-1.2.0-arm64-v8a.apk' },
      fromCache: false,
    });
    expect(await files.size('cache', first.file.path)).toBe(1_200_000);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    // The copy matters: sort works in place, so sorting `progress` itself would compare the array
    // with itself and pass even for fractions that go backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    // From here a fetch would be answered with 500, so the second call can succeed only through
    // the cached package.
    harness.faults.addRule({ kind: 'fail', path: '/v1/downloads/**', status: 500 });
    const again = await downloadApk(deps(), '1.2.0', () => undefined, url('ostrel-1.2.0-arm64-v8a.apk'));
    expect(again.fromCache).toBe(true);
    expect(downloadsSeen()).toHaveLength(1);
  });

  // Traced against 1.2.0: 1.1.0 is older and goes despite its 2,000,000 bytes; 1.3.0 is newer and
  // stays with 10 bytes, since the clean-up checks no sizes under other names; mystery.apk has no
  // version and goes; notes.txt lacks the suffix and is skipped.
  it('clears outdated and partial packages first and keeps a newer one under another name', async () => {
    publish({ latestVersion: '1.2.0' });
    await files.write(
      'cache',
      'ostrel_apk_cache/ostrel-1.1.0-arm64-v8a.apk',
      new Blob([new Uint8Array(2_000_000)]),
    );
    await files.write('cache', 'ostrel_apk_cache/ostrel-1.3.0-arm64-v8a.apk', new Blob([new Uint8Array(10)]));
    await files.write('cache', 'ostrel_apk_cache/mystery.apk', 'x');
    await files.write('cache', 'ostrel_apk_cache/notes.txt', 'kept');
    // A broken-off download of the right version under the same name.
    await files.write(
      'cache',
      'ostrel_apk_cache/ostrel-1.2.0-arm64-v8a.apk',
      new Blob([new Uint8Array(1_048_575)]),
    );
    // Written around the store, straight into the parent folder that the writes above have
    // created. Its version is outdated too, but the clean-up lists just the package folder.
    await writeFile(join(directory, 'cache', 'ostrel-0.1.0-outside.apk'), 'outside the package folder');

    const result = await downloadApk(deps(), '1.2.0', () => undefined, url('ostrel-1.2.0-arm64-v8a.apk'));
    expect(result.fromCache).toBe(false);
    expect((await readdir(cacheDir())).sort()).toEqual([
      'notes.txt',
      'ostrel-1.2.0-arm64-v8a.apk',
      'ostrel-1.3.0-arm64-v8a.apk',
    ]);
    expect(await files.size('cache', result.file.path)).toBe(1_200_000);
    expect(await readdir(join(directory, 'cache'))).toContain('ostrel-0.1.0-outside.apk');
  });

  it('fails with the mapped server failure and leaves no package behind', async () => {
    publish({ latestVersion: '1.2.0' });
    harness.faults.addRule({ kind: 'fail', path: '/v1/downloads/**', status: 503, body: 'busy' });
    const failure = downloadApk(deps(), '1.2.0', () => undefined, url('ostrel-1.2.0-arm64-v8a.apk'));
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    expect(await files.exists('cache', 'ostrel_apk_cache/ostrel-1.2.0-arm64-v8a.apk')).toBe(false);
  });

  // "%2F" is not decoded when the address is split at "/", so "..%2F..%2Fsecrets.apk" is the whole
  // name and its "%" is refused. In the last case, cutting off the query leaves an address ending
  // in "/", hence an empty name.
  it.each([
    ['a path-like tail', 'https://u.example/v1/downloads/..%2F..%2Fsecrets.apk'],
    ['no package suffix', 'https://u.example/v1/downloads/ostrel-1.2.0.zip'],
    ['an empty name', 'https://u.example/v1/downloads/?f=ostrel-1.2.0-a.apk'],
  ])('refuses %s before touching the cache or the network', async (_, address) => {
    await files.write('cache', 'ostrel_apk_cache/ostrel-1.0.0-arm64-v8a.apk', 'old');
    await expect(downloadApk(deps(), '1.2.0', () => undefined, address)).rejects.toBeInstanceOf(
      ApkUpdateError,
    );
    // 1.0.0 is older than 1.2.0, so the clean-up would have deleted this file had it run before
    // the refusal.
    expect(await files.exists('cache', 'ostrel_apk_cache/ostrel-1.0.0-arm64-v8a.apk')).toBe(true);
  });
});

describe('downloadApk without a content length', () => {
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    // No content-length is set, so Node sends the body chunked and the client cannot know the
    // total. The two halves add up to 1,200,000 bytes.
    server = createServer((_, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.write(Buffer.alloc(600_000));
      setTimeout(() => response.end(Buffer.alloc(600_000)), 20);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('reports no progress and still stores the whole package', async () => {
    const progress: number[] = [];
    const result = await downloadApk(
      deps(),
      '2.0.0',
      (p) => progress.push(p),
      `${origin}/ostrel-2.0.0-x86_64.apk`,
    );
    expect(progress).toEqual([]);
    expect(await files.size('cache', result.file.path)).toBe(1_200_000);
  });
});

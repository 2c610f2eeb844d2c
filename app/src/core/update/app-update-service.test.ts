/*
 * Runs the update check through the real update client against a harness server, with a fixed app
 * version of 1.0.0 and a chosen list of device architectures. Tests publish a release or add a
 * fault rule, call checkForUpdate, and then look at the returned info, the error, or the request
 * the server recorded. The server is shared, so its rules and release are put back before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mergeRelease, type ReleaseConfig } from '../../../../server/src/config/release';
import { type ServerHarness, startServerHarness } from '../../../test/server-harness';
import { RecordTypeError } from '../models/record-errors';
import { ApiException } from '../network/api-exception';
import { unreachableServerText } from '../network/error-texts';
import { createWebClock } from '../platform/clock/web';
import { createFixedDeviceInfoSource } from '../platform/device-info/test/fixed-device-info';
import { createFixedPackageInfoSource } from '../platform/package-info/test/fixed-package-info';
import { AppUpdateService } from './app-update-service';
import { createUpdateHttpClient } from './update-http-client';

const nodeFetch = (input: string, init: RequestInit) => fetch(input, init);

let harness: ServerHarness;

beforeAll(async () => {
  harness = await startServerHarness({ seed: false });
});

afterAll(async () => {
  await harness.close();
});

function publish(patch: Partial<ReleaseConfig>): void {
  harness.server.context.release = mergeRelease(harness.server.context.release, patch);
}

/**
 * Without `abis` the device source falls back to its own defaults, for which the tests expect the
 * arm64 package. A `timeoutMs` of 0 counts as left out, because the check is for truthiness.
 */
function service(options: { abis?: string[]; timeoutMs?: number } = {}): AppUpdateService {
  return new AppUpdateService({
    updateOrigin: harness.server.url,
    packageInfo: createFixedPackageInfoSource({ version: '1.0.0' }),
    deviceInfo: createFixedDeviceInfoSource(options.abis ? { supportedAbis: options.abis } : {}),
    http: createUpdateHttpClient({
      fetch: nodeFetch,
      clock: createWebClock(),
      ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}),
    }),
  });
}

const checks = () => harness.requests({ all: true }).filter((request) => request.path === '/v1/checkupdate');

beforeEach(() => {
  harness.faults.reset();
  // A patch is merged over the current release, so the fields that tests change are named here;
  // null replaces an address override left by an earlier test.
  publish({ updateEnabled: true, latestVersion: '1.2.0', forceUpdate: false, downloadsOverride: null });
});

describe('AppUpdateService.checkForUpdate', () => {
  it('asks for this install bare of any credential and picks the package for this phone', async () => {
    const info = await service().checkForUpdate();
    expect(info).toMatchObject({
      updateEnabled: true,
      updateAvailable: true,
      forceUpdate: false,
      latestVersion: '1.2.0',
      currentVersion: '1.0.0',
      downloadUrl: `${harness.server.url}/v1/downloads/ostrel-1.2.0-arm64-v8a.apk`,
    });
    const [request, ...others] = checks();
    expect(others).toEqual([]);
    // The whole query is compared, so an extra or missing parameter fails the test as well.
    expect(new URLSearchParams(request?.query)).toEqual(
      new URLSearchParams({ current_version: '1.0.0', appVersion: '1.0.0', app: 'ostrel' }),
    );
    expect(request?.headers.accept).toBe('application/json');
    // Names are lowercased so that the checks below do not depend on case. The empty fallback
    // cannot hide a missing request, since the accept check above would already have failed.
    const sent = Object.keys(request?.headers ?? {}).map((name) => name.toLowerCase());
    expect(sent).not.toContain('authorization');
    expect(sent).not.toContain('x-korvane-token');
    expect(sent).not.toContain('cookie');
  });

  it('gives a 32-bit phone its own package and a forced release the block', async () => {
    publish({ forceUpdate: true });
    // The server offers arm64 too, but this device does not list it, so the choice moves on to
    // armeabi-v7a. The block needs that address as well as the two flags.
    const info = await service({ abis: ['armeabi-v7a'] }).checkForUpdate();
    expect(info.downloadUrl).toBe(`${harness.server.url}/v1/downloads/ostrel-1.2.0-armeabi-v7a.apk`);
    expect(info.needsForceBlock).toBe(true);
  });

  it('moves hostile download addresses onto the update origin', async () => {
    publish({
      downloadsOverride: {
        'arm64-v8a': 'https://evil.example:444/v1/downloads/ostrel-1.2.0-arm64-v8a.apk?x=1',
        'armeabi-v7a': 'javascript:alert(1)',
      },
    });
    const info = await service().checkForUpdate();
    // Scheme, host and port 444 are replaced while the path and "?x=1" survive. The "javascript:"
    // entry is not picked, because this device gets the arm64 package.
    expect(info.downloadUrl).toBe(`${harness.server.url}/v1/downloads/ostrel-1.2.0-arm64-v8a.apk?x=1`);
    // The rewritten address is really served by the update server.
    const fetched = await createUpdateHttpClient({ fetch: nodeFetch, clock: createWebClock() }).open(
      info.downloadUrl ?? '',
      new AbortController().signal,
    );
    expect(fetched.status).toBe(200);
    // Reading the body to its end lets the connection finish instead of staying busy when the
    // harness closes.
    await fetched.arrayBuffer();
  });

  // The status decides the first case. The other three answer 200, so they must fail while the
  // body is decoded; the last is well-formed JSON with strings where booleans belong.
  it.each([
    ['a server error', { status: 500, body: '<h1>oops</h1>', contentType: 'text/html' }, ApiException],
    [
      'an HTML page answered as success',
      { status: 200, body: '<html>portal</html>', contentType: 'text/html' },
      RecordTypeError,
    ],
    [
      'truncated JSON',
      { status: 200, body: '{"update_enabled": tr', contentType: 'application/json' },
      RecordTypeError,
    ],
    [
      'wrong JSON types',
      { status: 200, body: { update_enabled: 'yes', force_update: 'no' } },
      RecordTypeError,
    ],
  ])('fails on %s', async (_name, answer, failure) => {
    // The rule applies to one request, so a silent retry would get the normal answer and resolve;
    // the rejection shows that one bad answer ends the check.
    harness.faults.addRule({ kind: 'fail', path: '/v1/checkupdate', times: 1, ...answer });
    await expect(service().checkForUpdate()).rejects.toBeInstanceOf(failure);
  });

  it('fails with the unreachable-server text when the answer takes too long', async () => {
    harness.faults.addRule({ kind: 'latency', path: '/v1/checkupdate', times: 1, ms: 1000 });
    // The client gives up at 100 ms, well before the 1000 ms delay is over, so there is no status
    // to report and statusCode is null. Both expectations share this promise: a second call would
    // find the one-time rule used up and succeed.
    const failure = service({ timeoutMs: 100 }).checkForUpdate();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ statusCode: null, message: unreachableServerText });
  });
});

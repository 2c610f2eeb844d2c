/*
 * Covers the app update check, the package downloads it links to, and the map tiles, against one
 * server whose release is version 1.4.0 with 1.2.0 as the oldest supported. Some tests change the
 * release settings on that shared server and put them back at the end, since later tests expect
 * the original values.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start({
    release: { latestVersion: '1.4.0', minimumSupportedVersion: '1.2.0', releaseNotes: 'Faster sync' },
  });
});
afterAll(() => h.close());

const check = (version: string) =>
  h.call('GET', `/v1/checkupdate?current_version=${version}&appVersion=${version}&app=ostrel`);

describe('update check', () => {
  // Version parts compare as numbers: as text, 1.10.0 would sort before 1.4.0 and wrongly be
  // offered an update. 1.3.9 is behind the latest but above the minimum, so its update stays
  // optional, while 1.1.0 is below 1.2.0 and is forced. The prefix and suffix in the last row do
  // not change that result.
  it.each([
    ['1.4.0', false, false],
    ['1.10.0', false, false],
    ['1.3.9', true, false],
    ['1.1.0', true, true],
    ['v1.1.0-beta', true, true],
  ])('installed %s: available %s, forced %s', async (version, available, forced) => {
    const answer = await check(version);
    expect(answer.status).toBe(200);
    // A cached answer would outlive the release it describes.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.body).toMatchObject({
      update_enabled: true,
      update_available: available,
      force_update: forced,
      latest_version: '1.4.0',
      release_notes: 'Faster sync',
    });
  });

  it('never forces an install that is up to date, even with the force flag on', async () => {
    await h.faults.setRelease({ forceUpdate: true });
    // 1.3.0 is above the minimum, so only the flag can force it.
    expect((await check('1.3.0')).body.force_update).toBe(true);
    expect((await check('1.4.0')).body).toMatchObject({ update_available: false, force_update: false });
    await h.faults.setRelease({ forceUpdate: false });
  });

  it('links one package per architecture on its own origin, served with a content length', async () => {
    const downloads = (await check('1.0.0')).body.downloads as Record<string, string>;
    expect(Object.keys(downloads)).toEqual(['arm64-v8a', 'armeabi-v7a', 'x86_64']);
    const url = downloads['arm64-v8a'] as string;
    expect(url).toBe(`${h.server.url}/v1/downloads/ostrel-1.4.0-arm64-v8a.apk`);
    const response = await fetch(url);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(bytes.length).toBeGreaterThanOrEqual(1_048_576);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
  });

  it('refuses unknown or unsafe package names and a missing version', async () => {
    // An unknown release, an encoded path out of the folder and a bare extension get the same 404.
    for (const name of ['ostrel-9.9.9-x86.apk', '..%2F..%2Fpackage.json', '.apk']) {
      expect((await h.call('GET', `/v1/downloads/${name}`)).status).toBe(404);
    }
    expect((await h.call('GET', '/v1/checkupdate')).status).toBe(422);
  });

  it('publishes raw download addresses when a test asks for them', async () => {
    await h.faults.setRelease({ downloadsOverride: { 'arm64-v8a': 'https://evil.example/x.apk' } });
    expect((await check('1.0.0')).body.downloads).toEqual({ 'arm64-v8a': 'https://evil.example/x.apk' });
    // Null removes the override, and the three built-in links return.
    await h.faults.setRelease({ downloadsOverride: null });
    expect(Object.keys((await check('1.0.0')).body.downloads as object)).toHaveLength(3);
  });
});

describe('map tiles', () => {
  it('answers a valid 256x256 PNG, cached', async () => {
    const response = await fetch(`${h.server.url}/tiles/12/3400/1950.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toContain('max-age');
    const png = Buffer.from(await response.arrayBuffer());
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG starts with an 8-byte signature, then the IHDR chunk with 4 bytes of length and 4 of
    // type, which puts width at byte 16 and height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // IHDR holds 13 data bytes and a 4-byte checksum, so the next chunk starts at 16 + 13 + 4 =
    // 33, with its type at 37 and its data at 41. This relies on IDAT following IHDR directly.
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
    // Unpacked, each row is one filter byte plus 256 pixels of 3 bytes: 769 × 256 = 196,864 bytes.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe((256 * 3 + 1) * 256);
  });

  // Zoom 2 has columns 0 to 3, so column 4 does not exist. The first row is refused for its zoom
  // alone, as 0/0 is valid at every level.
  it.each(['23/0/0.png', '2/4/0.png', '2/0/x.png', '2/0/0.jpg'])('answers 404 for %s', async (tile) => {
    expect((await fetch(`${h.server.url}/tiles/${tile}`)).status).toBe(404);
  });
});

/*
 * Starts one server on a throwaway app folder and asks it over HTTP which paths give the page,
 * which give a file and which give a JSON 404. The folder is filled before the start, because the
 * app routes look for index.html once, while they are registered. The tests only read, so they
 * share the server and don't depend on their order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../src/server';

let dir: string;
let server: RunningServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantoro-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantoro</title>');
  writeFileSync(join(dir, 'assets', 'main.js'), 'export {};');
  server = await startServer({ appDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  // "/" is the folder's index file. The other two match no file and reach the not-found handler,
  // which sends the page because they have neither a server prefix nor a file extension.
  it.each(['/', '/ostrels/6f1c1f4e-2d2a-4b8e-9d55-0c3f4b7a9e10', '/admin/accounts'])(
    'answers the index page for %s',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Vantoro</title>');
    },
  );

  it('serves assets, and never the index page for server paths', async () => {
    expect(await (await fetch(`${server.url}/assets/main.js`)).text()).toBe('export {};');
    // A file of an older build that a deploy removed is missing, not the index page.
    const gone = ['/assets/main-0ld.js', '/assets/style-0ld.css'];
    for (const path of ['/api/v1/nothing', '/v1/nothing', '/tiles/nothing', '/media/photos/x', ...gone]) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ success: false, error: 'not_found' });
    }
  });

  it('sends the page with headers that forbid framing, sniffing and referrers', async () => {
    for (const path of ['/', '/admin/accounts', '/assets/main.js']) {
      const headers = (await fetch(`${server.url}${path}`)).headers;
      expect(headers.get('content-security-policy'), path).toBe("frame-ancestors 'none'");
      expect(headers.get('x-frame-options'), path).toBe('DENY');
      expect(headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(headers.get('referrer-policy'), path).toBe('no-referrer');
    }
  });

  it('does not serve files outside the app folder', async () => {
    // The encoded slashes make this a single path segment, so fetch does not resolve the ".."
    // before sending. The status is left open; only the content of a password file is ruled out.
    const response = await fetch(`${server.url}/..%2f..%2f..%2fetc%2fpasswd`);
    expect(await response.text()).not.toContain('root:');
  });
});

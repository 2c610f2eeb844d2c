import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createClientTestBed, testRegistration } from '../../test/api-client-test-bed';
import { startServerHarness } from '../../test/server-harness';

// Compressed answers need nothing from the app but that no layer turns them off: on Android the
// requests go through the WebView's own network stack (Chromium), which asks for gzip and brotli
// and decodes them, exactly as in the browser build; Node's fetch does the same. Only the native
// HTTP plugin, or a hand-set "Accept-Encoding", could change that, so neither may appear, except
// the native tile fetcher: map tiles are compressed images, and that plugin is called directly
// there (never switched on for the page's fetch), so the API's requests stay in the WebView.

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|java|kt)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('compressed answers on every platform', () => {
  it('keeps the native HTTP plugin off, so Android requests go through the WebView', () => {
    const config = JSON.parse(readFileSync(join(appDir, 'capacitor.config.json'), 'utf8')) as {
      plugins?: { CapacitorHttp?: { enabled?: boolean } };
    };
    expect(config.plugins?.CapacitorHttp?.enabled ?? false).toBe(false);
  });

  it('never sets Accept-Encoding by hand, and calls the native HTTP plugin only for map tiles', () => {
    const files = [
      ...sourceFiles(join(appDir, 'src')),
      ...sourceFiles(join(appDir, 'android', 'app', 'src')),
    ];
    expect(files.length).toBeGreaterThan(50);
    const setters = files.filter((path) =>
      /["']accept-encoding["']\s*[:,)\]]/i.test(readFileSync(path, 'utf8')),
    );
    expect(setters).toEqual([]);
    const nativeHttp = files.filter((path) => /CapacitorHttp/i.test(readFileSync(path, 'utf8')));
    expect(nativeHttp).toEqual([
      join(appDir, 'src', 'core', 'platform', 'tile-store', 'native-tile-fetcher.ts'),
    ]);
  });

  it('asks for compressed answers from Node and reads them', async () => {
    const harness = await startServerHarness({ seed: { ostrels: 120 } });
    try {
      const bed = createClientTestBed(harness.apiUrl);
      await bed.client.registerDevice(testRegistration());
      const page = await bed.client.listOstrels(1);
      expect(page.ostrels).toHaveLength(100);
      const [request] = harness.requestsTo('GET', '/ostrels');
      // Node's fetch, like a browser's, offers brotli only over https; gzip on every connection.
      expect(request?.headers['accept-encoding']).toMatch(/\bgzip\b/);
    } finally {
      await harness.close();
    }
  });
});

import { expect, type Page, test } from '@playwright/test';
import {
  demoCollector,
  expectPath,
  faultClient,
  leaveAndReturn,
  scriptLocation,
  setLocationPermission,
  signIn,
} from './support/app-page';
import { artifactPath } from './support/artifacts';

const faults = faultClient();

// The release and the location are set before a test opens its first page, so the app's first
// check already meets a known state.
test.beforeEach(async ({ context }) => {
  await faults.reset();
  await faults.setRelease({ updateEnabled: true, latestVersion: '1.0.0', forceUpdate: false });
  await scriptLocation(context, { state: 'granted' });
});

// The last gate test ends with 9.0.0 still forced, and no `beforeEach` of this file follows it.
test.afterAll(async () => {
  await faults.setRelease({ updateEnabled: true, latestVersion: '1.0.0', forceUpdate: false });
});

/** Every byte the origin keeps outside the secure store's sealed values, as text to search. */
async function originDump(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use only browser globals and its own locals, and
  // hands back one string.
  return page.evaluate(async () => {
    const parts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    for (const info of await indexedDB.databases()) {
      // Opening without a version number takes the database at its current version, so reading it
      // triggers no upgrade.
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // `getAll` returns values without their keys, so the keys are fetched separately; a secret
        // used as a key would otherwise be missed.
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // JSON would turn an ArrayBuffer into `{}` and hide its text, so buffers are decoded and
        // objects flattened to their values: `{ a: 'x', b: [1, 2] }` becomes `x 1 2`. Property
        // names are dropped, and a value that refers to itself would recurse without end.
        const decode = (value: unknown): string => {
          if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
          if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
          if (value && typeof value === 'object')
            return Object.values(value as Record<string, unknown>)
              .map(decode)
              .join(' ');
          return String(value);
        };
        parts.push(JSON.stringify(keys), values.map(decode).join(' '));
      }
      db.close();
    }
    // Every file of the origin's private file system, the SQLite pool included, read raw.
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else {
          const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
          // This decoding gives one character for each byte, so ASCII text stays searchable inside
          // binary files, where UTF-8 would replace invalid sequences.
          parts.push(new TextDecoder('latin1').decode(bytes));
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return parts.join('\n');
  });
}

test.describe('secrets', () => {
  test('sign-in keeps the password only in the secure store, logs nothing and breaks no content policy', async ({
    page,
    context,
  }) => {
    const urls: string[] = [];
    // Attached before the first `goto`, so the login page's own load is recorded too.
    context.on('request', (request) => urls.push(request.url()));
    const consoleLines: string[] = [];
    page.on('console', (message) => {
      // The browser's own network error lines (a refused request) are not the app writing a log.
      if (message.type() !== 'error' || !message.text().startsWith('Failed to load resource')) {
        consoleLines.push(`${message.type()}: ${message.text()}`);
      }
    });
    // Runs before the page's own scripts, so violations during loading count. Each new document
    // starts an empty list, which is why it is read before moving to the harness page.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
    });
    await page.goto('/login');
    await signIn(page);
    await expectPath(page, '/home');
    // The start-up work after sign-in (sync, catalog download) has run before the logs are read.
    await expect(page.getByText(/^Catalog downloaded: /)).toBeVisible({ timeout: 15_000 });
    expect(
      await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
    ).toEqual([]);
    expect(consoleLines).toEqual([]);
    // Asked of the context because `document.cookie` in the dump cannot show HttpOnly cookies.
    const cookies = JSON.stringify(await context.cookies());
    // The database pool is locked by the app's tab; read it from a page of the origin without the app.
    await page.goto('/harness/file-store.html');
    const dump = await originDump(page);
    // An empty dump would pass the password search trivially; the size and a word from the app's
    // data show that storage was really read.
    expect(dump.length).toBeGreaterThan(1000);
    expect(dump).toContain('ostrel');
    for (const haystack of [dump, cookies, urls.join('\n'), JSON.stringify(await faults.requests())]) {
      expect(haystack).not.toContain(demoCollector.password);
    }
  });
});

/**
 * Changes only the server's answer; an open page learns of it at its next check, so callers load,
 * reload or return afterwards.
 */
async function forceUpdate(): Promise<void> {
  await faults.setRelease({
    updateEnabled: true,
    latestVersion: '9.0.0',
    forceUpdate: true,
    releaseNotes: 'Security fixes.',
  });
}

test.describe('update gate', () => {
  test('a forced update blocks every screen, signed out and signed in', async ({ page }) => {
    await forceUpdate();
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
    await expect(page.getByText('Install 9.0.0 to continue using Vantoro.')).toBeVisible();
    await expect(page.getByLabel('Email or username')).toHaveCount(0);
    await page.screenshot({ path: artifactPath('app-update-required.png') });

    // The gate hides the sign-in form, so it has to be lifted before the signed-in half can begin.
    await faults.setRelease({ forceUpdate: false, latestVersion: '1.0.0' });
    await page.reload();
    await signIn(page);
    await expectPath(page, '/home');
    await forceUpdate();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
    await expect(page.getByTestId('placeholder-page')).toHaveCount(0);
  });

  test('the location gate wins over a forced update', async ({ page }) => {
    await forceUpdate();
    await page.goto('/home');
    await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
    // The update gate is already showing here, so the location heading has to replace it, not
    // merely appear first.
    await setLocationPermission(page, 'denied');
    await leaveAndReturn(page);
    await expect(page.getByRole('heading', { name: 'Location permission blocked' })).toBeVisible({
      timeout: 8000,
    });
    await expect(page.getByRole('heading', { name: 'Update required' })).toHaveCount(0);
  });

  test('update-server failures never clear a known force decision', async ({ page }) => {
    await page.goto('/login');
    await signIn(page);
    await expectPath(page, '/home');
    await forceUpdate();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();

    // Three of the four answer 200, so the status alone does not reveal the failure: an HTML page,
    // flags sent as strings, and a forced release with empty `downloads`.
    const failures = [
      { status: 500, body: { success: false, message: 'Server error' } },
      { status: 200, body: '<html><body>Gateway</body></html>', contentType: 'text/html' },
      { status: 200, body: { success: true, update_enabled: 'yes', force_update: 'no' } },
      {
        status: 200,
        body: {
          success: true,
          update_enabled: true,
          update_available: true,
          force_update: true,
          latest_version: '9.0.0',
          downloads: {},
        },
      },
    ];
    for (const failure of failures) {
      // Used up by one check, so each round of the loop meets its own failure.
      await faults.failNext({ method: 'GET', path: '/v1/checkupdate', times: 1, ...failure });
      // Taken before leaving, so a check from an earlier round is not mistaken for this one; 0
      // when nothing was requested yet.
      const since = (await faults.requests()).at(-1)?.seq ?? 0;
      await leaveAndReturn(page);
      // The start-up sequence reports the location after the update check, so once that report
      // reached the server the app has handled the failed check.
      await expect
        .poll(
          async () => {
            const seen = await faults.requests(since);
            const check = seen.find((r) => r.path === '/v1/checkupdate');
            // With the check at seq 43, a location report at 45 counts and one at 42 does not.
            return (
              check !== undefined &&
              seen.some((r) => r.path === '/api/v1/devices/location' && r.seq > check.seq)
            );
          },
          { timeout: 8000 },
        )
        .toBe(true);
      // The heading was visible before the failure too, so this proves something only after the
      // poll. The message names the failing case.
      await expect(
        page.getByRole('heading', { name: 'Update required' }),
        JSON.stringify(failure),
      ).toBeVisible();
    }
  });
});

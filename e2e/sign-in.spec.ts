import { expect, type Page, test } from '@playwright/test';
import {
  demoCollector,
  expectPath,
  faultClient,
  leaveAndReturn,
  scriptLocation,
  secureStoreKeys,
  signIn,
} from './support/app-page';
import { artifactPath } from './support/artifacts';

const faults = faultClient();

// The location script is an init script: it has to be added before a page loads, and it then
// applies again on later loads and reloads in this context.
test.beforeEach(async ({ context }) => {
  await faults.reset();
  await faults.setRelease({ updateEnabled: true, latestVersion: '1.0.0', forceUpdate: false });
  await scriptLocation(context, { state: 'granted' });
});

/**
 * Entries under other prefixes are ignored, and a store that does not exist yet is created empty,
 * so a signed-out page gives [].
 */
const collectorKeys = async (page: Page) =>
  (await secureStoreKeys(page)).filter((key) => key.startsWith('collector_'));

test.describe('sign-in', () => {
  test('a fresh install lands on /login from any route', async ({ page }) => {
    for (const path of ['/', '/home', '/ostrels/abc/photos', '/onboarding']) {
      await page.goto(path);
      await expect(page.getByLabel('Email or username')).toBeVisible();
      await expectPath(page, '/login');
    }
  });

  test('a wrong password shows "Invalid username or password." and stores nothing', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, demoCollector.login, 'wrong-password');
    await expect(page.getByText('Invalid username or password.')).toBeVisible();
    await expectPath(page, '/login');
    expect(await collectorKeys(page)).toEqual([]);
    await page.screenshot({ path: artifactPath('app-sign-in-refused.png') });
  });

  test('offline sign-in says "Internet required to sign in." and stores nothing', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    // The page has to be loaded before the network goes away, and the request log is cleared here
    // so that the check at the end sees just what the sign-in attempt sent.
    await expect(page.getByLabel('Email or username')).toBeVisible();
    await faults.clearRequests();
    await context.setOffline(true);
    await signIn(page);
    await expect(page.getByText('Internet required to sign in.')).toBeVisible();
    await context.setOffline(false);
    expect(await collectorKeys(page)).toEqual([]);
    expect((await faults.requests()).filter((r) => r.path.includes('/collections/'))).toEqual([]);
  });

  test('the demo collector reaches /home; a reload keeps the session, offline too', async ({ page }) => {
    await page.goto('/login');
    await signIn(page);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expectPath(page, '/home');
    await page.screenshot({ path: artifactPath('app-home-after-sign-in.png') });
    // The order of the keys does not matter, and further collector_ keys are allowed.
    expect(await collectorKeys(page)).toEqual(
      expect.arrayContaining([
        'collector_user_id',
        'collector_name',
        'collector_login',
        'collector_password',
      ]),
    );

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expectPath(page, '/home');

    // Offline as an installed app is: the page is there, the network is not.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    // An init script takes effect from the next load, so it is added before the reload below.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // With a session stored, even a direct visit to the sign-in page ends on /home.
    await page.goto('/login');
    await expectPath(page, '/home');
  });

  test('a background validation answered 401 sends the user back to /login and clears the session', async ({
    page,
  }) => {
    await page.goto('/login');
    await signIn(page);
    await expectPath(page, '/home');
    // Queued once /home is reached, so that it is there for the validation the reload brings.
    await faults.failNext({
      method: 'POST',
      path: '/api/v1/collections/validate',
      status: 401,
      body: { success: false, message: 'Invalid username or password.', error: 'invalid_credentials' },
    });
    // A new start validates at once (the throttle lives in the running app only).
    await page.reload();
    await expect(page.getByLabel('Email or username')).toBeVisible();
    await expectPath(page, '/login');
    expect(await collectorKeys(page)).toEqual([]);
    // A second start shows that the session is really gone, not just left for one visit.
    await page.reload();
    await expectPath(page, '/login');
  });

  test('a session without a usable name goes through /onboarding, then home even when registration fails', async ({
    page,
  }) => {
    // A stored session whose name is blanks: written with the store's own sealing key, as a
    // restored or older install could have left it.
    await page.goto('/harness/');
    // IndexedDB belongs to the origin, so what the harness page writes here is what the app finds
    // when it is opened later from the same server. Starting on the harness page lets the session
    // be in place before the app first loads.
    await page.evaluate(
      async (session) => {
        // The database name, version 1 and both store names have to match what the app opens. The
        // upgrade handler runs when the database does not exist yet, which is the case in a fresh
        // context.
        const open = () =>
          new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open('vantoro-secure-store', 1);
            request.onupgradeneeded = () => {
              request.result.createObjectStore('keys');
              request.result.createObjectStore('values');
            };
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        // Waits for the whole transaction to commit; a single put succeeding does not yet mean
        // that the data is kept.
        const done = (tx: IDBTransaction) =>
          new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          });
        const db = await open();
        // The key is not extractable, yet IndexedDB can still store it as a CryptoKey object, so
        // its raw bytes never reach the script.
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const sealed: Array<[string, { iv: Uint8Array; ciphertext: ArrayBuffer }]> = [];
        for (const [name, value] of Object.entries(session)) {
          // AES-GCM must not use an IV twice with one key, so each value gets its own 12 random
          // bytes, kept beside its ciphertext for decryption.
          const iv = crypto.getRandomValues(new Uint8Array(12));
          // The entry's name is bound in as additional data: a value decrypts only when the same
          // name is supplied, so it cannot be read under another key name.
          const ciphertext = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
            key,
            new TextEncoder().encode(value),
          );
          sealed.push([name, { iv, ciphertext }]);
        }
        // Opened after all the encryption is done, because an IndexedDB transaction commits by
        // itself once control returns to the event loop with no request pending; awaiting crypto
        // inside it would end it early. One transaction also stores the master key and the values
        // together or not at all.
        const tx = db.transaction(['keys', 'values'], 'readwrite');
        tx.objectStore('keys').put(key, 'master');
        for (const [name, value] of sealed) tx.objectStore('values').put(value, name);
        await done(tx);
        db.close();
      },
      {
        collector_user_id: '2',
        collector_name: '   ',
        collector_login: demoCollector.login,
        collector_password: demoCollector.password,
      },
    );
    // Keep the stored session as it is: the server is unreachable for validation.
    await faults.failNext({ method: 'POST', path: '/api/v1/collections/validate', status: 503 });

    await page.goto('/home');
    await expect(page.getByText('Welcome to Vantoro')).toBeVisible();
    await expectPath(page, '/onboarding');
    await page.screenshot({ path: artifactPath('app-onboarding.png') });
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Name is required.')).toBeVisible();
    // Registration failing never holds the user here: the name is kept locally.
    await faults.failNext({ method: 'POST', path: '/api/v1/devices/register', status: 500 });
    await page.getByLabel('Your name').fill('Maria Santos');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expectPath(page, '/home');
    // Proves that the registration was attempted and did get the 500, so reaching /home was not
    // down to a skipped request.
    expect(
      (await faults.requests()).some((r) => r.path === '/api/v1/devices/register' && r.status === 500),
    ).toBe(true);
    // The name just given now counts as usable, so onboarding is not shown again.
    await page.goto('/onboarding');
    await expectPath(page, '/home');
  });

  test('a return to the foreground re-runs the start-up sequence once, after the settle time', async ({
    page,
  }) => {
    // Counts the update checks recorded after a given sequence number; 0 covers the whole test so
    // far.
    const checks = async (since: number) =>
      (await faults.requests(since)).filter((r) => r.path === '/v1/checkupdate').length;
    // The page's timers run on Playwright's clock: flowing until the test pauses it.
    await page.clock.install();
    await page.goto('/login');
    await signIn(page);
    await expectPath(page, '/home');
    // The catalog download is the last request of the start-up work that follows the sign-in (one
    // update check at the start of the app, one after the sign-in, before it).
    await expect(page.getByText(/^Catalog downloaded: /)).toBeVisible({ timeout: 15_000 });
    expect(await checks(0)).toBe(2);
    // Marks the last request before the returns, so the two earlier checks are left out of the
    // later counts.
    const since = (await faults.requests()).at(-1)?.seq ?? 0;
    // The time comes from the page's own clock, and the extra second keeps the pause point ahead
    // of it while the call is on its way, as the clock cannot be paused in the past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Two returns with the clock paused start their settle times at the same instant, so both
    // timers would be due together at 2000 ms.
    await leaveAndReturn(page);
    await leaveAndReturn(page);
    // Nothing runs before the settle time (2 s) has passed since the last return.
    await page.clock.runFor(1999);
    expect(await checks(since)).toBe(0);
    // The last millisecond passes on the flowing clock, and the poll gives the request time to
    // reach the server.
    await page.clock.resume();
    await expect.poll(() => checks(since), { timeout: 8000 }).toBe(1);
    // Well past both returns' settle times: the first return's timer was cancelled, so no second run.
    await page.clock.fastForward(2500);
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(await checks(since)).toBe(1);
  });
});

/*
 * Exercises two sign-in protections through the app's real screens: the hold on repeated wrong
 * passwords and the recovery from a refused device token. Both tests share one fault client, reset
 * before each test together with the release settings and the scripted location. The first test
 * builds its state through the API and only then opens the page. The second must sign in before it
 * injects the refusal, and it reads the outcome from the server's request log as well as from the
 * page.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { expectPath, faultClient, scriptLocation, secureStoreKeys, signIn } from './support/app-page';
import { artifactPath } from './support/artifacts';

const faults = faultClient();

test.beforeEach(async ({ context }) => {
  await faults.reset();
  await faults.setRelease({ updateEnabled: true, latestVersion: '1.0.0', forceUpdate: false });
  await scriptLocation(context, { state: 'granted' });
});

test('after too many wrong passwords the sign-in screen says when to try again', async ({
  page,
  request,
}) => {
  // An unknown login is held back like an account, so this locks nobody another test signs in as.
  const login = `guess-${randomUUID().slice(0, 8)}`;
  // Each of these five must still be a plain 401; the sixth attempt, typed into the form, is the
  // one that must meet the hold.
  for (let i = 0; i < 5; i++) {
    const answer = await request.post('/api/v1/collections/login', {
      data: { username: login, password: 'guess' },
    });
    expect(answer.status()).toBe(401);
  }
  await page.goto('/login');
  await signIn(page, login, 'another-guess');
  await expect(page.getByRole('alert')).toHaveText(
    /^Too many failed sign-in attempts\. Try again in (1 minute|\d{1,2} seconds)\.$/,
  );
  await expectPath(page, '/login');
  await page.screenshot({ path: artifactPath('app-sign-in-throttled.png') });
});

test('a refused device token is recovered with the device secret kept in the secure store', async ({
  page,
}) => {
  await page.goto('/login');
  await signIn(page);
  await expectPath(page, '/home');
  await expect.poll(async () => (await secureStoreKeys(page)).includes('device_secret')).toBe(true);

  // Marks the log's current end, so the registration made while signing in is not counted as the
  // recovery; an empty log gives 0.
  const since = (await faults.requests()).at(-1)?.seq ?? 0;
  await faults.refuseDeviceTokens({ mode: '401', path: '/api/v1/ostrels**', times: 1 });
  await page.getByRole('button', { name: 'Sync now' }).click();
  // One registration with the secret (200, not 403), then the refused request again, answered
  // (304 when the catalog has not changed since this phone's last download).
  const catalogAnswered = async () => {
    const log = await faults.requests(since);
    const registered = log.findIndex((r) => r.path === '/api/v1/devices/register');
    // Without this guard, a missing registration (-1) would make `slice(-1)` inspect the last log
    // entry.
    return (
      registered >= 0 &&
      log
        .slice(registered)
        .some((r) => r.path === '/api/v1/ostrels' && (r.status === 200 || r.status === 304))
    );
  };
  await expect.poll(catalogAnswered, { timeout: 15_000 }).toBe(true);
  const registrations = (await faults.requests(since)).filter((r) => r.path === '/api/v1/devices/register');
  expect(registrations.map((r) => r.status)).toEqual([200]);
  await expectPath(page, '/home');
});

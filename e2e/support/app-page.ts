import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { FaultClient } from '../../server/src/testing/fault-client';

export type GeoPermissionState = 'granted' | 'prompt' | 'denied';

/** The fault API of this worker's stand-in server (the one `baseURL` points at). */
export function faultClient(): FaultClient {
  return new FaultClient(`http://127.0.0.1:${process.env.VANTORO_E2E_PORT}`);
}

/**
 * A scripted location permission in place of the browser's: headless Chromium cannot show a
 * prompt, and a test needs "not decided yet", a refusal, a grant later on, and a check that does
 * not answer until the test lets it. Control it in the page through `window.__geo`.
 */
export async function scriptLocation(
  context: BrowserContext,
  initial: { state: GeoPermissionState; hold?: boolean },
): Promise<void> {
  await context.addInitScript((start: { state: GeoPermissionState; hold?: boolean }) => {
    type Control = {
      state: GeoPermissionState;
      waiting: Array<() => void> | null;
      /** Off: the device never gets a fix (indoors), and has none cached either. */
      fixes: boolean;
      release: () => void;
    };
    const control: Control = {
      state: start.state,
      waiting: start.hold ? [] : null,
      fixes: true,
      release() {
        const waiting = control.waiting;
        control.waiting = null;
        for (const resume of waiting ?? []) resume();
      },
    };
    (window as unknown as { __geo: Control }).__geo = control;
    const ready = () =>
      control.waiting === null
        ? Promise.resolve()
        : new Promise<void>((resume) => control.waiting?.push(resume));
    const permissions = navigator.permissions;
    const realQuery = permissions.query.bind(permissions);
    permissions.query = (async (descriptor: PermissionDescriptor) => {
      if (descriptor.name !== 'geolocation') return realQuery(descriptor);
      await ready();
      return {
        name: 'geolocation',
        state: control.state,
        onchange: null,
        addEventListener() {},
        removeEventListener() {},
        dispatchEvent: () => true,
      } as unknown as PermissionStatus;
    }) as Permissions['query'];
    const position = () =>
      ({
        coords: {
          latitude: 8.051,
          longitude: 124.922,
          accuracy: 8,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: Date.now(),
      }) as unknown as GeolocationPosition;
    const refusal = {
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
    } as GeolocationPositionError;
    const timedOut = { code: 3, message: 'Timeout expired', TIMEOUT: 3 } as GeolocationPositionError;
    const geolocation = navigator.geolocation;
    geolocation.getCurrentPosition = (success, failure, options) => {
      void ready().then(() => {
        if (control.state !== 'granted') failure?.(refusal);
        else if (control.fixes) success(position());
        else if (Number.isFinite(options?.timeout ?? Number.POSITIVE_INFINITY)) {
          setTimeout(() => failure?.(timedOut), options?.timeout ?? 0);
        }
      });
    };
    geolocation.watchPosition = (success, failure) => {
      void ready().then(() => {
        if (control.state !== 'granted') failure?.(refusal);
        else if (control.fixes) success(position());
      });
      return 1;
    };
    geolocation.clearWatch = () => undefined;
  }, initial);
}

export function setLocationPermission(page: Page, state: GeoPermissionState): Promise<void> {
  return page.evaluate((next) => {
    (window as unknown as { __geo: { state: string } }).__geo.state = next;
  }, state);
}

/** Off: no fix comes any more (as indoors), and none is cached; on: fixes at the usual spot again. */
export function setLocationFixes(page: Page, fixes: boolean): Promise<void> {
  return page.evaluate((on) => {
    (window as unknown as { __geo: { fixes: boolean } }).__geo.fixes = on;
  }, fixes);
}

export function releaseLocationCheck(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __geo: { release: () => void } }).__geo.release());
}

export const demoCollector = { login: 'maria', password: 'collect123' };

export async function signIn(
  page: Page,
  login = demoCollector.login,
  password = demoCollector.password,
): Promise<void> {
  await page.getByLabel('Email or username').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/**
 * Signed in as the demo collector on Home, the team catalog downloaded and the offline shell in
 * control of the page (so the page can be loaded again with no network).
 */
export async function signInToHome(page: Page): Promise<void> {
  await page.goto('/login');
  await signIn(page);
  await expectPath(page, '/home');
  await expect(page.getByText(/^Catalog downloaded: /)).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * The browser's own visibility change, as when the user switches away from the app and back: the
 * app then re-runs its start-up sequence after the settle time.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** Every collector key the secure store holds, by name only (the values are sealed). */
export function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('vantoro-secure-store', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('keys');
          request.result.createObjectStore('values');
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const keys = request.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            request.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/**
 * The tab branch on screen (also while a page pushed over the shell covers it). The shell keeps
 * visited tabs, and draws the Outlets tab ahead, out of sight; their copies of shared texts (the
 * offline banner) stay in the page beside the shown one.
 */
export function shownBranch(page: Page): Locator {
  return page.locator('[data-testid^="shell-branch-"]').filter({ visible: true });
}

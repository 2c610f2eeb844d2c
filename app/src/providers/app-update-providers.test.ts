/*
 * Checks the update information cell, the force-update block and the optional update prompt
 * against a real test server whose release settings and faults each test controls. One server
 * serves the whole file, while every test gets a new store, clock and connectivity source. A test
 * publishes a release, refreshes or prompts, and then looks at the states a watcher saw, the
 * number of update requests and the offers made. The clock moves only by hand, so the prompt's
 * waiting time passes at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeRelease, type ReleaseConfig } from '../../../server/src/config/release';
import type { FaultRuleSpec } from '../../../server/src/faults/fault-types';
import { watchCell } from '../../test/cell-watch';
import { type ServerHarness, startServerHarness } from '../../test/server-harness';
import { createTestPlatform } from '../../test/test-platform';
import { FakeClock } from '../core/platform/clock/test/fake-clock';
import { TestConnectivitySource } from '../core/platform/connectivity/test/test-connectivity-source';
import { createFixedDeviceInfoSource } from '../core/platform/device-info/test/fixed-device-info';
import { createFixedPackageInfoSource } from '../core/platform/package-info/test/fixed-package-info';
import type { AppUpdateInfo } from '../core/update/app-update-info';
import { createAppStore } from './app-store';
import type { AppStore } from './app-store-types';
import {
  appUpdateProvider,
  checkForAppUpdatePrompt,
  forceUpdateBlockProvider,
  type UpdatePromptContext,
} from './app-update-providers';
import type { AsyncValue } from './async-cell';

let harness: ServerHarness;
let connectivity: TestConnectivitySource;
let clock: FakeClock;
let store: AppStore;

beforeAll(async () => {
  harness = await startServerHarness({ seed: false });
});

afterAll(async () => {
  await harness.close();
});

/**
 * Merges into the release the server currently holds, so successive patches add up within a test.
 */
function publish(patch: Partial<ReleaseConfig>): void {
  harness.server.context.release = mergeRelease(harness.server.context.release, patch);
}

/**
 * Counts the update requests in the harness's log. The exact numbers expected below hold only
 * while no earlier test's requests remain in it.
 */
const checks = () => harness.requests({ all: true }).filter((request) => request.path === '/v1/checkupdate');

beforeEach(() => {
  harness.faults.reset();
  // Names every field the tests patch, because the server outlives each test and a leftover
  // `forceUpdate` or `downloadsOverride` would carry into the next.
  publish({ updateEnabled: true, latestVersion: '1.2.0', forceUpdate: false, downloadsOverride: null });
  connectivity = new TestConnectivitySource(['wifi']);
  clock = new FakeClock();
  store = createAppStore(
    createTestPlatform({
      connectivity,
      clock,
      packageInfo: createFixedPackageInfoSource({ version: '1.0.0' }),
      deviceInfo: createFixedDeviceInfoSource(),
    }),
    { apiBaseUrl: harness.apiUrl, updateOrigin: harness.server.url, applicationId: 'com.vantoro.test' },
  );
});

/**
 * Reduces a cell state to one word so that a whole history compares as a list. States without data
 * keep their own name, so an unexpected error would show up in the list.
 */
const shown = (value: AsyncValue<AppUpdateInfo | null>) => {
  if (value.state !== 'data') return value.state;
  if (value.value === null) return 'none';
  return value.value.needsForceBlock ? 'blocked' : value.value.latestVersion;
};

describe('appUpdateProvider', () => {
  it('checks when first read online, and holds nothing while offline', async () => {
    expect(await store.get(appUpdateProvider.future)).toMatchObject({ latestVersion: '1.2.0' });
    expect(checks()).toHaveLength(1);

    connectivity.change(['none']);
    // A second store on the same connectivity source has nothing loaded yet, so its first read
    // offline gives null, while `store` still holds 1.2.0 from its earlier check.
    const offline = createAppStore(createTestPlatform({ connectivity }), {
      apiBaseUrl: harness.apiUrl,
      updateOrigin: harness.server.url,
      applicationId: 'com.vantoro.test',
    });
    expect(await offline.get(appUpdateProvider.future)).toBeNull();
    const watch = watchCell(store, appUpdateProvider);
    await vi.waitFor(() => expect(shown(watch.current)).toBe('1.2.0'));
    // Even a loud refresh must not notify the watcher while offline: no loading state appears, the
    // known version stays, and the request count remains at one.
    const before = watch.seen.length;
    await store.set(appUpdateProvider.refresh, { silent: false });
    expect(watch.seen.length).toBe(before);
    expect(checks()).toHaveLength(1);
    watch.unsubscribe();
  });

  it('keeps showing the information on a silent refresh and shows loading on a loud one', async () => {
    const watch = watchCell(store, appUpdateProvider);
    await vi.waitFor(() => expect(shown(watch.current)).toBe('1.2.0'));
    publish({ latestVersion: '1.3.0' });
    await store.set(appUpdateProvider.refresh);
    publish({ latestVersion: '1.4.0' });
    await store.set(appUpdateProvider.refresh, { silent: false });
    // The entries come in pairs: the first load, then the silent refresh that repeats 1.2.0 before
    // 1.3.0 arrives, then the loud one that passes through loading to 1.4.0.
    expect(watch.seen.map(shown)).toEqual(['loading', '1.2.0', '1.2.0', '1.3.0', 'loading', '1.4.0']);
    watch.unsubscribe();
  });

  // The conditional type applies `Omit` to each member of a union separately. `Omit` on the whole
  // union would keep only the keys that all members share and lose fields such as `status`.
  type WithoutMatch<T> = T extends unknown ? Omit<T, 'path' | 'times'> : never;
  type CheckFault = WithoutMatch<FaultRuleSpec>;
  // An entry with `kind` is a fault rule for the update request; one without it is a release
  // patch, which the server answers normally.
  const faults: [string, CheckFault | Partial<ReleaseConfig>][] = [
    [
      'a server error with an HTML page',
      { kind: 'fail', status: 500, body: '<h1>500</h1>', contentType: 'text/html' },
    ],
    [
      'a captive portal page',
      { kind: 'fail', status: 200, body: '<html>Sign in</html>', contentType: 'text/html' },
    ],
    ['a dropped connection', { kind: 'drop' }],
    ['wrong JSON types', { kind: 'fail', status: 200, body: { update_enabled: 1, force_update: 'false' } }],
    [
      'a downloads list',
      { kind: 'fail', status: 200, body: { update_enabled: true, force_update: false, downloads: [] } },
    ],
    ['empty downloads', { downloadsOverride: {} }],
  ];

  it.each(faults)('never lifts a known force decision on %s', async (_name, fault) => {
    publish({ forceUpdate: true });
    const watch = watchCell(store, appUpdateProvider);
    await vi.waitFor(() => expect(shown(watch.current)).toBe('blocked'));
    // Kept to compare by identity later: the block must remain the very same object, not an equal
    // one built again from a bad answer.
    const known = store.get(forceUpdateBlockProvider);
    expect(known?.downloadUrl).toMatch(/ostrel-1\.2\.0-arm64-v8a\.apk$/);

    if ('kind' in fault) harness.faults.addRule({ ...fault, path: '/v1/checkupdate' });
    else publish(fault);
    await store.set(appUpdateProvider.refresh);
    await store.set(appUpdateProvider.refresh, { silent: false });

    // The first load and both refreshes each reached the server, so the block survived real bad
    // answers and not skipped checks.
    expect(checks().length).toBe(3);
    expect(store.get(forceUpdateBlockProvider)).toBe(known);
    // `slice(1)` drops the initial loading entry. One entry from the first load and two from each
    // refresh make five, and the loud refresh also shows `blocked` where it would otherwise show
    // loading.
    expect(watch.seen.map(shown).slice(1)).toEqual(['blocked', 'blocked', 'blocked', 'blocked', 'blocked']);
    watch.unsubscribe();
  });

  it('lifts the block when the server stops demanding the update, and never shows an error', async () => {
    // With `times: 1` only the first check fails. It ends as data without information, not as an
    // error, and the refreshes below get proper answers.
    harness.faults.addRule({ kind: 'fail', path: '/v1/checkupdate', times: 1, status: 500, body: {} });
    const watch = watchCell(store, appUpdateProvider);
    const gate = watchCell(store, forceUpdateBlockProvider);
    await vi.waitFor(() => expect(shown(watch.current)).toBe('none'));
    publish({ forceUpdate: true });
    await store.set(appUpdateProvider.refresh);
    await vi.waitFor(() => expect(gate.current).not.toBeNull());
    publish({ forceUpdate: false });
    await store.set(appUpdateProvider.refresh);
    await vi.waitFor(() => expect(gate.current).toBeNull());
    // Only a valid answer that no longer forces the update turns `blocked` into 1.2.0; the
    // repeated entries are the old value shown while a silent refresh runs.
    expect(watch.seen.map(shown)).toEqual(['loading', 'none', 'none', 'blocked', 'blocked', '1.2.0']);
    watch.unsubscribe();
    gate.unsubscribe();
  });

  it('blocks nothing when updates are switched off, even with a force flag', async () => {
    publish({ forceUpdate: true, updateEnabled: false });
    // Missing information would give undefined here and fail, so the check also requires that the
    // server's answer was accepted.
    expect((await store.get(appUpdateProvider.future))?.needsForceBlock).toBe(false);
  });
});

describe('checkForAppUpdatePrompt', () => {
  // Stands in for a screen whose dialog stays open until the test calls `close`, since the prompt
  // waits for the dialog's promise.
  function promptContext(options: { shown?: () => boolean } = {}) {
    const offered: AppUpdateInfo[] = [];
    let close: () => void = () => undefined;
    const context: UpdatePromptContext = {
      isShown: options.shown ?? (() => true),
      showAppUpdateDialog: (info) => {
        offered.push(info);
        return new Promise<void>((resolve) => {
          close = resolve;
        });
      },
    };
    // Wrapped in a function because `close` is reassigned each time a dialog opens; returning the
    // variable itself would hand out the initial no-op.
    return { context, offered, close: () => close() };
  }

  it('offers an optional update at most every 300 seconds unless forced', async () => {
    const dialog = promptContext();
    const first = checkForAppUpdatePrompt(store, dialog.context);
    // The dialog must be open before it is closed. Closing earlier would hit the no-op and `first`
    // would never finish.
    await vi.waitFor(() => expect(dialog.offered).toHaveLength(1));
    dialog.close();
    await first;

    await clock.advance(299_000);
    await checkForAppUpdatePrompt(store, dialog.context);
    expect(dialog.offered).toHaveLength(1);

    const forced = checkForAppUpdatePrompt(store, dialog.context, true);
    await vi.waitFor(() => expect(dialog.offered).toHaveLength(2));
    dialog.close();
    await forced;

    // The forced offer restarted the wait. This point is 598 seconds after the first offer but
    // only 299 after the forced one, so nothing is offered; one second later the 300 are complete.
    await clock.advance(299_000);
    await checkForAppUpdatePrompt(store, dialog.context);
    expect(dialog.offered).toHaveLength(2);
    await clock.advance(1000);
    const due = checkForAppUpdatePrompt(store, dialog.context);
    await vi.waitFor(() => expect(dialog.offered).toHaveLength(3));
    dialog.close();
    await due;
    expect(dialog.offered[0]).toMatchObject({ latestVersion: '1.2.0', currentVersion: '1.0.0' });
  });

  it('lets a second caller wait for the open dialog instead of opening another', async () => {
    const dialog = promptContext();
    const first = checkForAppUpdatePrompt(store, dialog.context, true);
    await vi.waitFor(() => expect(dialog.offered).toHaveLength(1));
    let secondDone = false;
    // Both calls are forced, so the waiting time cannot be what holds the second one back; it
    // stays pending because a dialog is open.
    const second = checkForAppUpdatePrompt(store, dialog.context, true).then(() => {
      secondDone = true;
    });
    await clock.advance(0);
    expect(secondDone).toBe(false);
    dialog.close();
    await Promise.all([first, second]);
    expect(dialog.offered).toHaveLength(1);
  });

  it('counts an offer to a screen that has gone, without opening the dialog', async () => {
    const gone = promptContext({ shown: () => false });
    await checkForAppUpdatePrompt(store, gone.context);
    expect(gone.offered).toHaveLength(0);
    const later = promptContext();
    // Not forced, so the waiting time applies. It began with the offer to the vanished screen,
    // although no dialog opened there.
    await checkForAppUpdatePrompt(store, later.context);
    expect(later.offered).toHaveLength(0);
  });

  it.each([
    ['a forced update', { forceUpdate: true }],
    ['an up-to-date install', { latestVersion: '1.0.0' }],
    ['a release without packages', { downloadsOverride: {} }],
  ])('offers nothing for %s', async (_name, release) => {
    publish(release);
    const dialog = promptContext();
    // Forced, so an empty result comes from the release itself and not from the waiting time.
    await checkForAppUpdatePrompt(store, dialog.context, true);
    expect(dialog.offered).toHaveLength(0);
  });

  it('asks the server when no information is known yet, and offers nothing offline', async () => {
    // One failed check leaves the cell without information, which makes the prompt ask the server
    // itself.
    harness.faults.addRule({ kind: 'fail', path: '/v1/checkupdate', times: 1, status: 503, body: {} });
    expect(await store.get(appUpdateProvider.future)).toBeNull();
    const dialog = promptContext();
    connectivity.change(['none']);
    await checkForAppUpdatePrompt(store, dialog.context, true);
    expect(dialog.offered).toHaveLength(0);
    connectivity.change(['wifi']);
    const asked = checkForAppUpdatePrompt(store, dialog.context, true);
    await vi.waitFor(() => expect(dialog.offered).toHaveLength(1));
    dialog.close();
    await asked;
    // The failed first check and the one made after reconnecting; the offline prompt sent no
    // request.
    expect(checks()).toHaveLength(2);
  });
});

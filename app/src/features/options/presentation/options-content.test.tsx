// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testOstrel } from '../../../../test/api-client-test-bed';
import { screenServerForFile } from '../../../../test/screen-server';
import { createTestPlatform } from '../../../../test/test-platform';
import { OstrelSyncStatus } from '../../../core/models/ostrel-sync-status';
import { FakeAppShell } from '../../../core/platform/app-shell/test/fake-app-shell';
import { FakeClock } from '../../../core/platform/clock/test/fake-clock';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import type { ConnectionKind } from '../../../core/platform/connectivity/types';
import { createFixedDeviceInfoSource } from '../../../core/platform/device-info/test/fixed-device-info';
import { createFixedPackageInfoSource } from '../../../core/platform/package-info/test/fixed-package-info';
import { MemoryTileStorage } from '../../../core/platform/tile-store/test/memory-tile-storage';
import { CATALOG_DOWNLOADED_AT_KEY } from '../../../core/storage/local-database';
import { DateTimeValue } from '../../../core/utils/date-time';
import { createAppStore } from '../../../providers/app-store';
import {
  collectorAuthServiceProvider,
  collectorLoginRequiredProvider,
  collectorSessionProvider,
} from '../../../providers/collector-auth-providers';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { secureStorageProvider } from '../../../providers/secure-storage-provider';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { OptionsContent } from './options-content';

/**
 * Runs the options content against a test server holding three ostrels, in a store whose clock,
 * connection and app version are test doubles. The tests share one render helper that fills the
 * local database and the saved session first; they then tap rows and check the text on screen, the
 * stored data or the callbacks passed as props. Server faults and release settings are set before
 * rendering, so that the first request already meets them.
 */
const server = screenServerForFile({ seed: { ostrels: 3 } });

/**
 * Fixed, so that the catalog's age in the freshness tests is exact to the millisecond.
 */
const now = new Date('2026-12-20T12:00:00.000Z');

/**
 * Builds the store, seeds it and renders, in that order, so the content's first reads already find
 * the name, the download time and the session. By default the device is on wifi, the user is a
 * named collector and no catalog has been downloaded.
 */
async function renderOptions(
  options: {
    kinds?: readonly ConnectionKind[];
    userName?: string | null;
    role?: 'admin' | 'collector';
    catalogDownloadedAt?: DateTimeValue;
  } = {},
) {
  const connectivity = createTestConnectivitySource(options.kinds ?? ['wifi']);
  const store = createAppStore(
    createTestPlatform({
      clock: new FakeClock(now),
      connectivity,
      deviceInfo: createFixedDeviceInfoSource(),
      packageInfo: createFixedPackageInfoSource({ version: '1.4.2' }),
      appShell: new FakeAppShell(),
      tileStorage: new MemoryTileStorage(),
    }),
    {
      apiBaseUrl: server.harness.apiUrl,
      updateOrigin: server.harness.server.url,
      applicationId: 'com.vantoro.field',
    },
  );
  const database = store.get(localDatabaseProvider);
  // Undefined means the default name, while an explicit null means that no name is saved, which is
  // why a plain ?? would not do here.
  const userName = options.userName === undefined ? 'Maria Santos' : options.userName;
  if (userName !== null) await database.saveUserName(userName);
  if (options.catalogDownloadedAt) {
    await database.setMeta(CATALOG_DOWNLOADED_AT_KEY, options.catalogDownloadedAt.toIsoString());
  }
  // The role saved here decides whether the admin slots appear; both slots are passed to the
  // content in either case.
  await store.get(secureStorageProvider).saveCollectorSession({
    id: 4,
    name: 'Maria Santos',
    login: 'maria',
    password: 'collect123',
    accessToken: 'korvane-token',
    role: options.role ?? 'collector',
  });
  // Stand-alone mocks for navigation and the update dialog let a test see that a row asked for
  // them without a router. The dialog mock returns a settled promise, so code awaiting it goes on.
  const props = {
    openExport: vi.fn(),
    openOutbox: vi.fn(),
    goToLogin: vi.fn(),
    showAppUpdateDialog: vi.fn(() => Promise.resolve()),
  };
  renderWithTheme(
    <OptionsContent
      {...props}
      adminMenuButton={<button type="button">Admin menu</button>}
      adminAccountsCard={<div>Ostrel accounts</div>}
    />,
    store,
  );
  // Waits for the first section to appear; parts that load later, such as the version, need their
  // own findBy query in the test.
  await screen.findByText('User');
  return { store, database, props, connectivity };
}

/** The list row titled `title` (a dialog button may carry the same words). */
function row(title: string): HTMLElement {
  // Text outside a list row gives null from closest and is passed over, so "Sign out" finds the
  // row even while a dialog button has the same label.
  const found = screen
    .getAllByText(title)
    .map((element) => element.closest<HTMLElement>('.MuiListItemButton-root'))
    .find((element) => element !== null);
  if (!found) throw new Error(`No row "${title}"`);
  return found;
}

async function tap(element: HTMLElement) {
  // The async act lets state updates from promises that settle straight away finish before the
  // test continues. Longer work, such as a server request, still needs findBy or waitFor.
  await act(async () => {
    fireEvent.click(element);
  });
}

async function confirm(buttonName: string) {
  // The search is limited to the dialog, because the row behind it may carry the same words as the
  // button.
  const dialog = await screen.findByRole('dialog');
  await tap(within(dialog).getByRole('button', { name: buttonName }));
}

describe('OptionsScreen', () => {
  it('shows the user, the version once known and the map provider once settings load; no admin parts for a collector', async () => {
    const { props } = await renderOptions();
    expect(screen.getByText('Maria Santos')).toBeTruthy();
    expect(await screen.findByText('1.4.2')).toBeTruthy();
    expect(await screen.findByText('Map provider')).toBeTruthy();
    // Either provider passes, so the test does not depend on which one the settings select.
    expect(screen.getByText(/^(Google Maps|OpenStreetMap)$/)).toBeTruthy();
    expect(screen.queryByText('Ostrel accounts')).toBeNull();
    // The helper did pass this button in, so its absence shows that the content withheld it
    // because of the role.
    expect(screen.queryByRole('button', { name: 'Admin menu' })).toBeNull();
    await tap(row('Export sync data'));
    expect(props.openExport).toHaveBeenCalledOnce();
  });

  it('shows the admin slots to an administrator', async () => {
    await renderOptions({ role: 'admin' });
    expect(await screen.findByText('Ostrel accounts')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Admin menu' })).toBeTruthy();
  });

  it('a nameless store shows "Unknown"', async () => {
    await renderOptions({ userName: null });
    expect(screen.getByText('Unknown')).toBeTruthy();
  });

  it('name editing: an invalid name is refused with its message, Cancel keeps the text, Save stores it', async () => {
    const { database } = await renderOptions();
    await tap(screen.getByRole('button', { name: 'Edit name' }));
    const field = screen.getByLabelText('Your name') as HTMLInputElement;
    expect(field.value).toBe('Maria Santos');

    // One character is below the minimum of two, so Save must show the message and leave the
    // stored name alone.
    fireEvent.change(field, { target: { value: 'M' } });
    await tap(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Name must be at least 2 characters.')).toBeTruthy();
    expect(await database.getUserName()).toBe('Maria Santos');

    await tap(screen.getByRole('button', { name: 'Cancel' }));
    await tap(screen.getByRole('button', { name: 'Edit name' }));
    // The refused "M" is still there, which shows that Cancel closes the editor without resetting
    // it to the stored name.
    expect((screen.getByLabelText('Your name') as HTMLInputElement).value).toBe('M');

    fireEvent.change(screen.getByLabelText('Your name'), { target: { value: 'Maria Cruz' } });
    // The device was never registered, so the server refuses; the local name counts all the same.
    await tap(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Name updated.')).toBeTruthy();
    expect(await screen.findByText('Maria Cruz')).toBeTruthy();
    expect(await database.getUserName()).toBe('Maria Cruz');
    // The field is gone after a successful save, unlike after the refused one.
    expect(screen.queryByLabelText('Your name')).toBeNull();
  });

  it('sign-out asks first; "Sign out" forgets the session and goes to /login', async () => {
    const { store, props } = await renderOptions();
    await tap(row('Sign out'));
    expect(screen.getByText('Sign out?')).toBeTruthy();
    expect(
      screen.getByText('You will need your Korvane collector email/username and password to sign in again.'),
    ).toBeTruthy();
    // Cancelling comes first, to show that the session survives until the question is confirmed.
    await confirm('Cancel');
    expect(await store.get(collectorAuthServiceProvider).getSession()).not.toBeNull();

    await tap(row('Sign out'));
    await confirm('Sign out');
    await waitFor(() => expect(props.goToLogin).toHaveBeenCalledOnce());
    // Three effects are checked: the navigation callback, the flag that demands a login, and a
    // session provider that no longer serves the old session.
    expect(store.get(collectorLoginRequiredProvider)).toBe(true);
    expect(await store.get(collectorSessionProvider.future)).toBeNull();
  });

  it('clear cache removes synced outlets, keeps drafts, pending and failed ones', async () => {
    const { database } = await renderOptions();
    // These three states may hold work the server does not have yet, so clearing must not touch
    // them; the synced record added below is the one expected to go.
    const kept = [OstrelSyncStatus.draft, OstrelSyncStatus.pendingSync, OstrelSyncStatus.failed].map(
      (syncStatus) => testOstrel({ syncStatus }),
    );
    for (const model of [...kept, testOstrel({ syncStatus: OstrelSyncStatus.synced })]) {
      await database.insertOstrel(model);
    }
    await tap(row('Clear cache'));
    expect(
      screen.getByText('This removes synced ostrels from local storage. Pending records are kept.'),
    ).toBeTruthy();
    await confirm('Clear');
    expect(await screen.findByText('Cache cleared.')).toBeTruthy();
    // Both lists are sorted because the order in which the database returns records is not what is
    // being tested.
    expect((await database.getAllOstrels()).map((o) => o.recordUuid).sort()).toEqual(
      kept.map((o) => o.recordUuid).sort(),
    );
  });

  // The two cases sit on either side of the limit. With now at 12:00:00 UTC on December 20, the
  // first download falls at 12:00:00 on the 19th and is exactly 24 hours old, so it is fresh; the
  // second falls at 11:59:59 and is stale.
  it.each([
    ['exactly 24 hours ago', 86_400_000, ''],
    ['a second more', 86_401_000, ' (stale)'],
  ])('the catalog row for a download %s', async (_case, ageMs, suffix) => {
    await renderOptions({
      catalogDownloadedAt: DateTimeValue.localFromDate(new Date(now.getTime() - ageMs)),
    });
    const subtitle = await screen.findByText(/^Last downloaded: /);
    // The date is matched by shape, since its text depends on the time zone of the machine. The
    // parentheses of the suffix are escaped to be taken literally, and the closing anchor makes an
    // unexpected "(stale)" fail the first case.
    expect(subtitle.textContent).toMatch(
      new RegExp(
        `^Last downloaded: \\w{3} \\d{1,2}, \\d{4} \\d{1,2}:\\d{2} [AP]M${suffix.replace(/[()]/g, '\\$&')}$`,
      ),
    );
    expect(screen.getByLabelText(suffix === '' ? 'Catalog fresh' : 'Catalog stale')).toBeTruthy();
  });

  it('offline, the catalog row says so and cannot be tapped; its icon still shows staleness', async () => {
    await renderOptions({ kinds: ['none'] });
    const subtitle = await screen.findByText('Last downloaded: Never downloaded (stale) — offline');
    expect(screen.getByLabelText('Catalog stale')).toBeTruthy();
    // The row is rendered as a div with a button role, so its disabled state shows in
    // aria-disabled and not in a disabled property.
    const tile = subtitle.closest('[role="button"]') as HTMLElement;
    expect(tile.getAttribute('aria-disabled')).toBe('true');
  });

  it('a catalog download reports what it wrote and the row turns fresh', async () => {
    const { database } = await renderOptions();
    await screen.findByText('Last downloaded: Never downloaded (stale)');
    await tap(row('Download ostrels'));
    // The device registers on the way (the client's recovery from the refused first request).
    expect(await screen.findByText('Downloaded 3 ostrel(s).')).toBeTruthy();
    // The icon changes without a new render call, so the row must have picked up the new download
    // time by itself.
    expect(await screen.findByLabelText('Catalog fresh')).toBeTruthy();
    expect(await database.getAllOstrels()).toHaveLength(3);
  });

  it("sync now offline shows the run's own message", async () => {
    await renderOptions({ kinds: ['none'] });
    await tap(row('Sync now'));
    expect(await screen.findByText('No internet connection.')).toBeTruthy();
  });

  it.each([
    [{ updateEnabled: false }, 'In-app updates are disabled on the server.'],
    [{ updateEnabled: true, latestVersion: '1.4.2' }, 'You are on the latest version (1.4.2).'],
  ])('check for updates with %o says %s', async (release, text) => {
    // The release is set before rendering, so a check made while the content loads gets the same
    // answer as the tapped one.
    await server.faults.setRelease(release);
    const { props } = await renderOptions();
    await tap(row('Check for updates'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(props.showAppUpdateDialog).not.toHaveBeenCalled();
  });

  it('an offered update opens the dialog and adds no message; a second tap while checking starts nothing', async () => {
    await server.faults.setRelease({ updateEnabled: true, latestVersion: '9.0.0' });
    const { props } = await renderOptions();
    // Waiting for the version lets the initial loading get ahead of the count taken next.
    await screen.findByText('1.4.2');
    // The log may already hold earlier checks, so the test compares the growth from here and not
    // the total.
    const before = (await server.faults.requests()).filter((r) => r.path === '/v1/checkupdate').length;
    await tap(row('Check for updates'));
    // fireEvent ignores the pointer-events style of a disabled row, so this second click can still
    // reach the handler.
    await tap(row('Check for updates'));
    await waitFor(() => expect(props.showAppUpdateDialog).toHaveBeenCalledOnce());
    // The row being enabled again marks the end of the check; counting sooner could miss a
    // request.
    await waitFor(() => expect(row('Check for updates').getAttribute('aria-disabled')).toBeNull());
    const checks =
      (await server.faults.requests()).filter((r) => r.path === '/v1/checkupdate').length - before;
    // The prompt's own check (at most one) and the follow-up for the result.
    expect(checks).toBeLessThanOrEqual(2);
    // The dialog already tells the user about the update, so neither of the other results may
    // appear beside it.
    expect(screen.queryByText(/latest version|disabled on the server/)).toBeNull();
  });

  it('a failed update check says "Update check failed: " with the error', async () => {
    await server.faults.failNext({
      path: '/v1/checkupdate',
      status: 500,
      body: { message: 'Release store down' },
    });
    await renderOptions();
    await tap(row('Check for updates'));
    // The pattern stops after the status code, which leaves the rest of the error's wording free
    // to change.
    expect(await screen.findByText(/^Update check failed: ApiException\(500, /)).toBeTruthy();
  });
});

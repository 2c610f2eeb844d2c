// @vitest-environment happy-dom
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from '@tanstack/react-router';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { atom, useAtomValue } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../../../test/test-platform';
import { AppSettings } from '../../../core/models/app-settings';
import { ManualAppLifecycle } from '../../../core/platform/app-lifecycle/test/manual-app-lifecycle';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import { createAppStore } from '../../../providers/app-store';
import { collectorSessionProvider } from '../../../providers/collector-auth-providers';
import { settingsRepositoryProvider } from '../../../providers/local-database-provider';
import { secureStorageProvider } from '../../../providers/secure-storage-provider';
import { appSettingsProvider } from '../../../providers/settings-providers';
import { shellTabIndexProvider } from '../../../providers/shell-providers';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { useDrawAheadAfterPaint } from './draw-ahead';
import { MainShell, type ShellBranchScreens } from './main-shell';

afterEach(cleanup);

const buildSettings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

/** Each branch holds a text field, so kept state is something a user typed. */
const field = (label: string) => () => <input aria-label={label} />;
/**
 * The position is the branch index: 0 Home, 1 Scan, 2 Outlets, 3 Map, 4 Options. These indices
 * stay the same when the Scan tab is hidden.
 */
const branches: ShellBranchScreens = [
  field('Home field'),
  field('Scan field'),
  field('Outlets field'),
  field('Map field'),
  field('Options field'),
];

/** A home screen that asks for the next tabs once its content is in. */
const homeContentIn = atom(false);
/**
 * The atom's value lives in each test's own store, so setting it in one test does not carry over
 * to another. It starts false, which holds the drawing ahead back until a test sets it.
 */
function HomeAskingToDrawAhead() {
  useDrawAheadAfterPaint(useAtomValue(homeContentIn));
  return <input aria-label="Home field" />;
}

/**
 * Seeds a store, then mounts the shell inside a small route tree on an in-memory history, starting
 * at `at`. The order matters: session first, then cached settings, then both providers settled,
 * and only then the first render.
 */
async function renderShell(options: {
  remittance: boolean;
  at: string;
  branches?: ShellBranchScreens;
  drawAhead?: readonly (0 | 1 | 2 | 3 | 4)[];
  role?: 'admin' | 'collector';
  /** Every navigation's check waits for this (a redirect check reading a busy store). */
  checked?: () => Promise<void>;
}) {
  // Created here and returned, so that a test can press the system back button and count exits.
  const lifecycle = new ManualAppLifecycle();
  const store = createAppStore(
    createTestPlatform({ connectivity: createTestConnectivitySource(['none']), appLifecycle: lifecycle }),
    buildSettings,
  );
  // Tests that leave the role out start with no stored session.
  if (options.role !== undefined) {
    await store.get(secureStorageProvider).saveCollectorSession({
      id: 1,
      name: 'Admin Reyes',
      login: 'admin',
      password: 'admin1234',
      role: options.role,
    });
  }
  // Read once the session is stored: the settings cache is in use only while somebody is signed in.
  await store
    .get(settingsRepositoryProvider)
    .cacheSettings(new AppSettings({ remittanceEnabled: options.remittance }));
  // With both providers settled before rendering, the tab checks do not run against a loading
  // state.
  await store.get(appSettingsProvider.future);
  await store.get(collectorSessionProvider.future);
  // The root's `beforeLoad` runs on every navigation, and a returned promise holds that navigation
  // until it resolves. Without `checked` it returns undefined and nothing waits.
  const root = createRootRoute({ beforeLoad: () => options.checked?.() });
  // A route with an id and no path adds nothing to the address. It is the common parent of all
  // pages here, so the shell stays mounted while its child routes change.
  const shell = createRoute({
    getParentRoute: () => root,
    id: 'shell',
    component: () => (
      <MainShell
        branches={options.branches ?? branches}
        {...(options.drawAhead && { drawAhead: options.drawAhead })}
      />
    ),
  });
  // These routes render null because the shell draws the branches itself; they only give each tab
  // an address.
  const tabs = ['/home', '/scan', '/ostrels', '/map', '/options'].map((path) =>
    createRoute({ getParentRoute: () => shell, path, component: () => null }),
  );
  // Stands for a page pushed over a tab. As a child of the shell route it appears with the
  // navigation bar still in place.
  const detail = createRoute({
    getParentRoute: () => shell,
    path: '/ostrels/$uuid',
    component: () => <h1>Outlet detail</h1>,
  });
  const router = createRouter({
    routeTree: root.addChildren([shell.addChildren([...tabs, detail])]),
    history: createMemoryHistory({ initialEntries: [options.at] }),
  });
  renderWithTheme(<RouterProvider router={router} />, store);
  // The router's first load is asynchronous, so the bar's appearance marks the moment when the
  // shell is ready for taps.
  await screen.findByRole('navigation', { name: 'Main' });
  return { store, router, lifecycle };
}

/**
 * Looked up afresh on each call and limited to the bar, so a button elsewhere on the page cannot
 * match.
 */
const bar = () => within(screen.getByRole('navigation', { name: 'Main' }));
const tabLabels = () =>
  bar()
    .getAllByRole('button')
    .map((button) => button.textContent);
/**
 * `getByRole` throws unless exactly one element matches, so this also checks that a single tab is
 * marked as current.
 */
const selectedTab = () => bar().getByRole('button', { current: 'page' }).textContent;
const tabPaths: Readonly<Record<string, string>> = {
  Home: '/home',
  Scan: '/scan',
  Outlets: '/ostrels',
  Map: '/map',
  Options: '/options',
};

/** Taps a tab and waits for its navigation, which follows the frame that shows the tab. */
async function tapTab(
  router: { readonly state: { readonly location: { readonly pathname: string } } },
  tab: string,
) {
  fireEvent.click(bar().getByRole('button', { name: tab }));
  // Waits for the address and not for the drawn tab, since the tab is already on screen before the
  // navigation starts.
  await vi.waitFor(() => expect(router.state.location.pathname).toBe(tabPaths[tab]));
}

describe('MainShell', () => {
  // Scan needs both conditions: remittance switched on and a role of collector.
  it.each([
    { remittance: true, role: 'collector', tabs: ['Home', 'Scan', 'Outlets', 'Map', 'Options'] },
    { remittance: false, role: 'collector', tabs: ['Home', 'Outlets', 'Map', 'Options'] },
    // Admins collect nothing, so they never scan, whatever the remittance switch says.
    { remittance: true, role: 'admin', tabs: ['Home', 'Outlets', 'Map', 'Options'] },
  ] as const)(
    'shows the tabs $tabs with remittance $remittance to a $role',
    async ({ remittance, role, tabs }) => {
      await renderShell({ remittance, role, at: '/home' });
      expect(tabLabels()).toEqual(tabs);
    },
  );

  // Bar position and branch index differ here. Outlets is the second button, at position 1, yet
  // its branch is 2; using the position as the index would open Scan.
  it('without the Scan tab, the second tab opens branch 2 and is marked', async () => {
    const { router, store } = await renderShell({ remittance: false, at: '/home' });
    await tapTab(router, 'Outlets');
    expect(router.state.location.pathname).toBe('/ostrels');
    expect(store.get(shellTabIndexProvider)).toBe(2);
    expect(selectedTab()).toBe('Outlets');
    await tapTab(router, 'Options');
    expect(router.state.location.pathname).toBe('/options');
    expect(selectedTab()).toBe('Options');
  });

  it.each([
    { remittance: false, role: 'collector' },
    { remittance: true, role: 'admin' },
  ] as const)('a $role on Scan with remittance $remittance lands on Home', async ({ remittance, role }) => {
    // Starts directly at the address of a tab this user does not have, as an old link or a
    // restored page would.
    const { router } = await renderShell({ remittance, role, at: '/scan' });
    // Lets pending effects and promises finish, so the redirect has happened before the address is
    // read.
    await act(async () => undefined);
    expect(router.state.location.pathname).toBe('/home');
    expect(selectedTab()).toBe('Home');
  });

  it('keeps what each branch holds across tab switches and pushed pages', async () => {
    const { router } = await renderShell({ remittance: true, at: '/home' });
    // The inputs are uncontrolled, so typed text exists only in the DOM element and would be lost
    // if the branch were unmounted.
    fireEvent.change(screen.getByLabelText('Home field'), { target: { value: 'typed on home' } });
    await tapTab(router, 'Map');
    fireEvent.change(screen.getByLabelText('Map field'), { target: { value: 'map camera' } });
    await act(() => router.navigate({ to: '/ostrels/$uuid', params: { uuid: 'abc' } }));
    expect(screen.getByRole('heading', { name: 'Outlet detail' })).toBeTruthy();
    // The page's address begins with `/ostrels`, but it was opened from Map, so Map stays marked.
    expect(selectedTab()).toBe('Map');
    expect(screen.queryByRole('button', { name: 'Add Outlet' })).toBeNull();
    fireEvent.click(bar().getByRole('button', { name: 'Home' }));
    await act(async () => undefined);
    // Label queries also find hidden elements, which is how the Map field's value can be read
    // while Home is showing. Role queries skip them.
    expect((screen.getByLabelText('Home field') as HTMLInputElement).value).toBe('typed on home');
    expect((screen.getByLabelText('Map field') as HTMLInputElement).value).toBe('map camera');
    // Only the active branch is exposed; the others are kept, hidden.
    expect(screen.queryByRole('textbox', { name: 'Map field' })).toBeNull();
  });

  it('shows a tapped tab at once, while its navigation still waits for the redirect check', async () => {
    // Does nothing until a held check replaces it with its own resolver.
    let answer: () => void = () => undefined;
    let holding = false;
    const { router } = await renderShell({
      remittance: true,
      at: '/home',
      // Checks pass while `holding` is false. Holding from the start would block the first load,
      // and `renderShell` would never return.
      checked: () => (holding ? new Promise<void>((resolve) => (answer = resolve)) : Promise.resolve()),
    });
    holding = true;
    fireEvent.click(bar().getByRole('button', { name: 'Outlets' }));
    await act(async () => undefined);
    // `resolvedLocation` moves only when a navigation has finished loading, so it still reads
    // `/home` while the check is pending, although the tapped tab is already drawn.
    expect(router.state.resolvedLocation?.pathname).toBe('/home');
    expect(screen.getByRole('textbox', { name: 'Outlets field' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Home field' })).toBeNull();
    expect(selectedTab()).toBe('Outlets');
    // Released before the answer, so any check that follows passes at once and only the held one
    // needs resolving.
    holding = false;
    await act(async () => answer());
    await vi.waitFor(() => expect(router.state.resolvedLocation?.pathname).toBe('/ostrels'));
    expect(screen.getByRole('textbox', { name: 'Outlets field' })).toBeTruthy();
  });

  it('shows a tapped tab in the frame of the tap and navigates after it; a second tap before then wins', async () => {
    const { router, store } = await renderShell({ remittance: true, at: '/home' });
    // The next checks run right after the click with no waiting, so they see what the tap alone
    // changed: the drawn branch, the marked tab and the stored index, but not the address.
    fireEvent.click(bar().getByRole('button', { name: 'Outlets' }));
    // Drawn, not navigated yet.
    expect(router.state.location.pathname).toBe('/home');
    expect(screen.getByRole('textbox', { name: 'Outlets field' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Home field' })).toBeNull();
    expect(selectedTab()).toBe('Outlets');
    expect(store.get(shellTabIndexProvider)).toBe(2);
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/ostrels'));
    expect(selectedTab()).toBe('Outlets');

    const visited: string[] = [];
    // Subscribed after the Outlets navigation has started, so the list holds only what the next
    // two taps cause.
    const stop = router.subscribe('onBeforeNavigate', (event) => visited.push(event.toLocation.pathname));
    fireEvent.click(bar().getByRole('button', { name: 'Map' }));
    fireEvent.click(bar().getByRole('button', { name: 'Options' }));
    expect(screen.getByRole('textbox', { name: 'Options field' })).toBeTruthy();
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/options'));
    stop();
    // Map is absent: the second tap came before the first one's frame and replaced its navigation.
    expect(visited).toEqual(['/options']);
    expect(selectedTab()).toBe('Options');

    // A page opened while a tap waits for its frame is kept: the tap's navigation is dropped.
    fireEvent.click(bar().getByRole('button', { name: 'Home' }));
    await act(() => router.navigate({ to: '/ostrels/$uuid', params: { uuid: 'abc' } }));
    // Waits for one animation frame and then a timer task. A tap navigation that was still pending
    // would have run by then and moved the address to `/home`.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(router.state.location.pathname).toBe('/ostrels/abc');
    expect(screen.getByRole('heading', { name: 'Outlet detail' })).toBeTruthy();
    // Pushed over the tapped tab, as if its navigation had come first.
    expect(selectedTab()).toBe('Home');
  });

  it('tapping the active tab while one of its pushed pages is open returns to its first page', async () => {
    const { router } = await renderShell({ remittance: true, at: '/map' });
    await act(() => router.navigate({ to: '/ostrels/$uuid', params: { uuid: 'abc' } }));
    // Map is already the active tab, so this tap changes no branch; what it has to change is the
    // address, from the pushed page back to `/map`.
    fireEvent.click(bar().getByRole('button', { name: 'Map' }));
    await act(async () => undefined);
    expect(router.state.location.pathname).toBe('/map');
    expect(screen.queryByRole('heading', { name: 'Outlet detail' })).toBeNull();
  });

  it('the floating button sits on Home, Outlets and Map only and opens the form with the tab to return to', async () => {
    const { router } = await renderShell({ remittance: true, at: '/home' });
    // Ends on Map on purpose of the last check: the form's return address is the tab that was
    // active when the button was pressed.
    for (const [tab, hasButton] of [
      ['Scan', false],
      ['Options', false],
      ['Outlets', true],
      ['Map', true],
    ] as const) {
      await tapTab(router, tab);
      expect(screen.queryByRole('button', { name: 'Add Outlet' }) !== null).toBe(hasButton);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Add Outlet' }));
    await act(async () => undefined);
    // The slash of `/map` is percent-encoded inside the query. In this route tree `new` is matched
    // by the `$uuid` route, so only the address is checked and not the form.
    expect(router.state.location.href).toBe('/ostrels/new?returnTo=%2Fmap');
  });

  it('the system back action goes back, and on the first page asks before closing the app', async () => {
    const { router, lifecycle } = await renderShell({ remittance: true, at: '/home' });
    // Gives the history an entry to go back from, so the first press navigates and the later ones
    // meet the first page.
    await act(() => router.navigate({ to: '/ostrels/$uuid', params: { uuid: 'abc' } }));
    await act(async () => {
      expect(lifecycle.pressBack()).toBe(true);
    });
    await act(async () => undefined);
    expect(router.state.location.pathname).toBe('/home');

    // Back to the guarded first page: the app asks.
    await act(async () => {
      lifecycle.pressBack();
    });
    expect(await screen.findByRole('dialog', { name: 'Exit app?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => undefined);
    // Cancelling neither exits nor leaves the page.
    expect(lifecycle.exitCount).toBe(0);
    expect(router.state.location.pathname).toBe('/home');

    // A further press opens the dialog again, which shows that cancelling once does not use up the
    // guard.
    await act(async () => {
      lifecycle.pressBack();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Exit' }));
    await act(async () => undefined);
    expect(lifecycle.exitCount).toBe(1);
  });

  it('draws a listed branch ahead, hidden, once the shown screen asks after painting, and its tap only reveals it', async () => {
    // Only Home is replaced, so the other branches keep their indices. The cast is needed because
    // `slice` loses the tuple's fixed length.
    const withAskingHome: ShellBranchScreens = [
      () => <HomeAskingToDrawAhead />,
      ...branches.slice(1),
    ] as unknown as ShellBranchScreens;
    const { router, store } = await renderShell({
      remittance: true,
      at: '/home',
      branches: withAskingHome,
      drawAhead: [2],
    });
    await act(async () => undefined);
    // Being listed in `drawAhead` is not enough: Home has not asked yet, since `homeContentIn` is
    // still false.
    expect(screen.queryByTestId('shell-branch-2')).toBeNull();

    // Home now asks, but the drawing starts only after the next frame, so the branch is awaited
    // with a `find` query.
    act(() => store.set(homeContentIn, true));
    const ahead = await screen.findByTestId('shell-branch-2');
    expect(ahead.style.visibility).toBe('hidden');
    expect(ahead.getAttribute('aria-hidden')).toBe('true');
    // `inert` keeps focus and clicks out of the hidden branch, on top of hiding it from view and
    // from assistive technology.
    expect(ahead.inert).toBe(true);
    // Branch 3 is not listed, so asking does not draw it.
    expect(screen.queryByTestId('shell-branch-3')).toBeNull();
    // Out of the accessibility tree while hidden.
    expect(screen.queryByRole('textbox', { name: 'Outlets field' })).toBeNull();
    // Typed while the branch is hidden; the text can still be there after the tap only if the same
    // input is kept.
    fireEvent.change(screen.getByLabelText('Outlets field'), { target: { value: 'drawn ahead' } });

    await tapTab(router, 'Outlets');
    expect(router.state.location.pathname).toBe('/ostrels');
    const shown = screen.getByTestId('shell-branch-2');
    // The same element, revealed: nothing drawn again.
    expect(shown).toBe(ahead);
    expect(shown.style.visibility).toBe('visible');
    expect((screen.getByRole('textbox', { name: 'Outlets field' }) as HTMLInputElement).value).toBe(
      'drawn ahead',
    );
  });
});

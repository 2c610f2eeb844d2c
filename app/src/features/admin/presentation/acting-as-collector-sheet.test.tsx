// @vitest-environment happy-dom

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { screenServerForFile } from '../../../../test/screen-server';
import { createServerAppStore } from '../../../../test/server-app-store';
import { apiClientProvider, deviceSessionServiceProvider } from '../../../providers/api-client-provider';
import { collectorAuthServiceProvider } from '../../../providers/collector-auth-providers';
import { dialogHostProvider } from '../../../providers/dialog-host-providers';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { DialogHost } from '../../../shared/widgets/dialog-host';
import { navigateToAddOstrel } from '../../shell/services/add-ostrel-action';
import { actingAsHeading, actingAsLoadFailedText } from './acting-as-collector-sheet';

/**
 * The seed asks for no outlets, as these tests work with accounts alone.
 */
const server = screenServerForFile({ seed: { ostrels: 0 } });

/** A registered device signed in as the demo admin, with the dialog host drawn. */
async function signedInAdmin() {
  const store = createServerAppStore(server.harness);
  await store.get(localDatabaseProvider).saveUserName('Admin Reyes');
  // A failed registration stops the test here instead of surfacing later as a sheet that never
  // appears.
  expect((await store.get(deviceSessionServiceProvider).ensureRegistered()).success).toBe(true);
  await store.get(collectorAuthServiceProvider).login('admin', 'admin1234');
  renderWithTheme(<DialogHost />, store);
  return store;
}

/** Starts "Add Outlet" from the map tab; the sheet is the real one, loaded as the app loads it. */
function pressAddOutlet(store: Awaited<ReturnType<typeof signedInAdmin>>) {
  // These mocks stand in for navigation and the message display, so a test can read the form's
  // address or prove that neither was used.
  const push = vi.fn<(href: string) => void>();
  const showMessage = vi.fn<(text: string) => void>();
  let settled = false;
  act(() => {
    // The promise is not awaited because it stays pending while the sheet is open; a flag records
    // when it settles. It is returned as a function, since a plain boolean would stay at its first
    // value, false.
    void navigateToAddOstrel({ push, showMessage, isShown: () => true }, store, '/map').then(() => {
      settled = true;
    });
  });
  return { push, showMessage, isSettled: () => settled };
}

/**
 * Climbs from the heading to the sheet's own paper, so that later queries look inside the sheet;
 * without such an ancestor they search the whole body.
 */
const sheet = async () =>
  within((await screen.findByText(actingAsHeading)).closest<HTMLElement>('.MuiPaper-root') ?? document.body);

describe('the acting-as sheet', () => {
  it('offers active accounts only, narrows by search, and a chosen account travels to the form intact', async () => {
    const store = await signedInAdmin();
    const api = store.get(apiClientProvider);
    // The time in base 36 keeps these usernames apart from others on the server.
    const suffix = Date.now().toString(36);
    const inactive = await api.createCollector({
      name: 'Idle Inday',
      username: `idle_${suffix}`,
      password: 'secret12',
    });
    // Two ways for an account to stop being active are covered: a status of 0 set by an update,
    // and the disable call on the next account.
    await api.updateCollector(inactive.id, { name: inactive.name, username: inactive.username, status: 0 });
    const disabled = await api.createCollector({
      name: 'Gone Gardo',
      username: `gone_${suffix}`,
      password: 'secret12',
    });
    await api.disableCollector(disabled.id);
    const tricky = await api.createCollector({
      name: 'Ana & Co #2',
      username: `anaco_${suffix}`,
      password: 'secret12',
    });

    const { push, isSettled } = pressAddOutlet(store);
    const rows = await sheet();
    expect(await rows.findByText('Maria Santos')).toBeTruthy();
    expect(rows.getByText('Jose Dela Cruz')).toBeTruthy();
    expect(rows.getByText(`anaco_${suffix}`)).toBeTruthy();
    expect(rows.queryByText('Idle Inday')).toBeNull();
    expect(rows.queryByText('Gone Gardo')).toBeNull();

    const search = rows.getByRole('textbox', { name: 'Search name or username' });
    // The blanks around the text show that the search is trimmed, and the change alone loads
    // nothing: the Enter key starts the search.
    fireEvent.change(search, { target: { value: '  ana ' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(await rows.findByText('Ana Villanueva')).toBeTruthy();
    expect(rows.queryByText('Maria Santos')).toBeNull();

    // The name holds blanks, "&" and "#", which would split or cut the query if they were put into
    // the address unescaped.
    fireEvent.click(rows.getByText('Ana & Co #2'));
    // The action settles after the drawer has finished closing, not at the click, so the test has
    // to wait.
    await waitFor(() => expect(isSettled()).toBe(true));
    expect(push).toHaveBeenCalledOnce();
    const href = push.mock.calls[0]?.[0] ?? '';
    expect(href).toBe(
      `/ostrels/new?returnTo=%2Fmap&actingAsId=${tricky.id}&actingAsName=Ana%20%26%20Co%20%232`,
    );
    // Reading the address back as a query proves that the escaping can be undone and yields the
    // same id and name.
    const query = new URLSearchParams(href.slice(href.indexOf('?')));
    expect([query.get('actingAsId'), query.get('actingAsName')]).toEqual([String(tricky.id), 'Ana & Co #2']);
    // An empty host list shows that the closed sheet was also removed, not just hidden.
    expect(store.get(dialogHostProvider)).toEqual([]);
  });

  it('dismissed, it opens no form', async () => {
    const store = await signedInAdmin();
    const { push, showMessage, isSettled } = pressAddOutlet(store);
    const rows = await sheet();
    await rows.findByText('Maria Santos');
    // Escape goes to the drawer's root element, which carries this role, and closes it without a
    // choice.
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await waitFor(() => expect(isSettled()).toBe(true));
    expect(push).not.toHaveBeenCalled();
    // Dismissing is a normal outcome, so no message is expected either.
    expect(showMessage).not.toHaveBeenCalled();
    expect(store.get(dialogHostProvider)).toEqual([]);
  });

  // The first row fails by its status code and shows a general service message. The second
  // succeeds as a request but carries data of the wrong shape, so the sheet's own fallback text
  // appears.
  it.each([
    {
      failure: 'a server that is down',
      answer: { status: 503, body: { success: false, message: '' } },
      text: 'Service is temporarily unavailable. Try again later.',
    },
    {
      failure: 'an answer that is no account list',
      answer: { status: 200, body: { success: true, data: [{ id: 5, name: 42 }] } },
      text: actingAsLoadFailedText,
    },
  ])('after $failure it says so, and Retry loads the accounts', async ({ answer, text }) => {
    const store = await signedInAdmin();
    // Set after sign-in and before the sheet opens, so the fault meets the sheet's first load. It
    // applies once, which lets Retry reach the real list.
    await server.faults.failNext({ method: 'GET', path: '/api/v1/collectors', times: 1, ...answer });
    pressAddOutlet(store);
    const rows = await sheet();
    expect(await rows.findByText(text)).toBeTruthy();
    // A failed load must not look like a server without accounts.
    expect(rows.queryByText('No active ostrel accounts.')).toBeNull();
    fireEvent.click(rows.getByRole('button', { name: 'Retry' }));
    expect(await rows.findByText('Maria Santos')).toBeTruthy();
    expect(rows.queryByText(text)).toBeNull();
  });
});

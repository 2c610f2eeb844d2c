// @vitest-environment happy-dom

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { screenServerForFile } from '../../../../test/screen-server';
import { createServerAppStore } from '../../../../test/server-app-store';
import { createTestLocationService } from '../../../core/platform/location/test/test-location-service';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { routerRefreshProvider } from '../../../providers/shell-providers';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { NameScreen } from './name-screen';

/**
 * Exercises the name screen against a test server with no ostrels, once with the registration
 * request failing and once with a local step failing after it. Both tests render through the same
 * helper, type a name and press Continue, then check the navigation callback, the alert and what
 * was kept. Together they separate the failure the screen swallows from the failure it shows.
 */
const server = screenServerForFile({ seed: { ostrels: 0 } });

function renderScreen() {
  const store = createServerAppStore(server.harness, { location: createTestLocationService() });
  const goHome = vi.fn();
  renderWithTheme(<NameScreen goHome={goHome} />, store);
  return { store, goHome };
}

const nameField = () => screen.getByLabelText('Your name') as HTMLInputElement;
const continueButton = () => screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;

async function submitName(name: string) {
  fireEvent.change(nameField(), { target: { value: name } });
  await act(async () => {
    fireEvent.click(continueButton());
  });
}

describe('NameScreen', () => {
  it('a failed registration still goes home, with the name saved on the device', async () => {
    const { store, goHome } = renderScreen();
    const refreshes = vi.fn();
    store.get(routerRefreshProvider).addListener(refreshes);
    // The fault has to be in place before the name is submitted, because the click starts the
    // registration.
    await server.faults.failNext({
      path: '/api/v1/devices/register',
      status: 503,
      body: { message: 'Down' },
    });

    await submitName('Maria Santos');

    await waitFor(() => expect(goHome).toHaveBeenCalledOnce());
    expect(refreshes).toHaveBeenCalledOnce();
    await expect(store.get(localDatabaseProvider).getUserName()).resolves.toBe('Maria Santos');
    // A stored name beside a missing profile shows that the local save does not depend on the
    // server's answer.
    await expect(store.get(localDatabaseProvider).getDeviceProfile()).resolves.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('any other failure shows "Could not continue. Try again." and keeps the typed name', async () => {
    const { store, goHome } = renderScreen();
    // The listener throws during the router refresh, which comes after the registration's own
    // catch, so the error reaches the outer catch that sets the alert.
    store.get(routerRefreshProvider).addListener(() => {
      throw new Error('route tree not ready');
    });

    await submitName('Maria Santos');

    expect((await screen.findByRole('alert')).textContent).toBe('Could not continue. Try again.');
    expect(goHome).not.toHaveBeenCalled();
    expect(nameField().value).toBe('Maria Santos');
    // The busy flag is cleared after a failure as well, so the user can submit again without
    // retyping.
    expect(nameField().disabled).toBe(false);
    expect(continueButton().disabled).toBe(false);
  });
});

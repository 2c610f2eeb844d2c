// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LocationBlockReason, LocationGuardStatus } from '../../core/location/location-guard-status';
import { LinkError } from '../../core/platform/links/types';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { LocationRequiredScreen } from './location-required-screen';

// Covers the last render of each test; tests that render several screens also call cleanup between
// them.
afterEach(cleanup);

/**
 * Derives the whole status from the reason, so a test names one value. For example,
 * 'serviceDisabled' gives allowed false, permission 'denied' and serviceEnabled false.
 */
function status(reason: LocationBlockReason): LocationGuardStatus {
  return new LocationGuardStatus({
    allowed: reason === 'none',
    reason,
    permission: reason === 'permissionDeniedForever' ? 'deniedForever' : 'denied',
    serviceEnabled: reason !== 'serviceDisabled',
  });
}

/**
 * Returns the callbacks beside the view so that a test can inspect the spies it did not replace.
 * The overrides are spread last, so a given callback takes the place of its spy.
 */
function renderScreen(
  reason: LocationBlockReason,
  overrides: Partial<Parameters<typeof LocationRequiredScreen>[0]> = {},
) {
  const actions = {
    onRecheck: vi.fn(),
    onOpenLocationSettings: vi.fn(),
    onOpenAppSettings: vi.fn(),
    ...overrides,
  };
  const view = renderWithTheme(<LocationRequiredScreen status={status(reason)} {...actions} />);
  return { ...view, actions };
}

/**
 * Names come back in document order, so comparing the array checks the order of the buttons as
 * well as their presence.
 */
const buttonNames = () => screen.getAllByRole('button').map((button) => button.textContent);

describe('LocationRequiredScreen', () => {
  it.each<[LocationBlockReason, string, string, string[]]>([
    ['none', 'Checking location…', 'Please wait.', ['I turned it on — check again']],
    [
      'serviceDisabled',
      'Location is turned off',
      'Vantoro needs GPS to visit outlets. Turn on device location in Settings, then tap check again.',
      ['Open Location Settings', 'I turned it on — check again'],
    ],
    [
      'permissionDenied',
      'Location permission required',
      'Allow Vantoro to access your location so you can visit outlets and use the map.',
      ['Open App Permissions', 'I turned it on — check again'],
    ],
    [
      'permissionDeniedForever',
      'Location permission blocked',
      'Location access was denied permanently. Open app permissions and allow location, then check again.',
      ['Open App Permissions', 'I turned it on — check again'],
    ],
  ])('for %s says "%s" with its message and buttons', (reason, title, message, buttons) => {
    // The 'none' row expects the re-check button alone; each blocking reason puts one settings
    // button before it.
    const { container } = renderScreen(reason);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText(message)).toBeTruthy();
    expect(buttonNames()).toEqual(buttons);
    const icon = getComputedStyle(container.querySelector('[data-testid="LocationOffIcon"]') as Element);
    expect([icon.fontSize, icon.color]).toEqual(['72px', '#D4AF37']);
  });

  it('runs each action from its button, and opening settings does not re-check', async () => {
    const blocked = renderScreen('serviceDisabled');
    fireEvent.click(screen.getByRole('button', { name: 'Open Location Settings' }));
    // The screen starts the action in a promise callback, after the click event has returned, so
    // the call has to be waited for.
    await waitFor(() => expect(blocked.actions.onOpenLocationSettings).toHaveBeenCalledTimes(1));
    // Checked before the re-check button is clicked, so a call here could have come from nothing
    // but opening settings.
    expect(blocked.actions.onRecheck).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'I turned it on — check again' }));
    await waitFor(() => expect(blocked.actions.onRecheck).toHaveBeenCalledTimes(1));
    cleanup();

    const denied = renderScreen('permissionDenied');
    fireEvent.click(screen.getByRole('button', { name: 'Open App Permissions' }));
    await waitFor(() => expect(denied.actions.onOpenAppSettings).toHaveBeenCalledTimes(1));
    expect(denied.actions.onOpenLocationSettings).not.toHaveBeenCalled();
  });

  it('says in words what to do when settings cannot be opened, and nothing for other failures', async () => {
    // An async function turns the throw into a rejection, the form in which the screen receives a
    // failed opening.
    const unavailable = async () => {
      throw new LinkError('unavailable', 'No settings screen here.');
    };
    renderScreen('permissionDenied', { onOpenAppSettings: unavailable });
    fireEvent.click(screen.getByRole('button', { name: 'Open App Permissions' }));
    // The advice appears after the rejection has been handled and the state updated, so the query
    // has to poll for it.
    expect((await screen.findByRole('status')).textContent).toMatch(/site settings/);
    // Without this the next lookup could match the advice of the first screen, or fail on two
    // status elements.
    cleanup();

    renderScreen('serviceDisabled', { onOpenLocationSettings: unavailable });
    fireEvent.click(screen.getByRole('button', { name: 'Open Location Settings' }));
    expect((await screen.findByRole('status')).textContent).toMatch(
      /Turn on location in your device's settings/,
    );
    // The last case expects no status element at all, so the advice shown above must be gone
    // first.
    cleanup();

    renderScreen('serviceDisabled', {
      onOpenLocationSettings: async () => {
        throw new Error('plugin crashed');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Open Location Settings' }));
    // Absence cannot be polled for, as it holds from the start. A zero-delay timer runs after the
    // pending promise callbacks, so the rejection has been handled by the time of the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

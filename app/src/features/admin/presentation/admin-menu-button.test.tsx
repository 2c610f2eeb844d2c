// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../../../test/test-platform';
import { createAppStore } from '../../../providers/app-store';
import { collectorSessionProvider } from '../../../providers/collector-auth-providers';
import { secureStorageProvider } from '../../../providers/secure-storage-provider';
import { adminScaffoldKeyProvider } from '../../../providers/shell-providers';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { AdminMenuButton } from './admin-menu-button';

afterEach(cleanup);

/**
 * Renders the button in a bare wrapper over a fresh store; a role of null means that no session is
 * saved at all, which stands for nobody being signed in.
 */
async function renderButton(role: string | null) {
  const store = createAppStore(createTestPlatform(), {
    apiBaseUrl: 'http://127.0.0.1:9/api/v1',
    updateOrigin: 'http://127.0.0.1:9',
    applicationId: 'com.vantoro.field',
  });
  if (role !== null) {
    await store.get(secureStorageProvider).saveCollectorSession({
      id: 1,
      name: 'Admin Reyes',
      login: 'admin',
      password: 'admin1234',
      role,
    });
  }
  // Lets the read of the stored session finish before rendering, so the assertions do not depend
  // on a read still under way.
  await store.get(collectorSessionProvider.future);
  const { container } = renderWithTheme(
    <div data-testid="bar">
      <AdminMenuButton />
    </div>,
    store,
  );
  // An empty async act flushes the updates that rendering left pending.
  await act(async () => {});
  return { store, bar: container.querySelector('[data-testid="bar"]') };
}

describe('AdminMenuButton', () => {
  it.each([['collector'], [null]])('takes no room for the role %s', async (role) => {
    const { bar } = await renderButton(role);
    // Counts child nodes, not just elements, so even a stray text node in the bar would fail the
    // test.
    expect(bar?.childNodes).toHaveLength(0);
  });

  it('opens the drawer of the attached shell, and does nothing without one', async () => {
    const { store } = await renderButton('admin');
    const button = screen.getByRole('button', { name: 'Admin menu' });
    // The first of three presses, made while no shell is attached. Only the second, between attach
    // and detach, may reach openDrawer, which is why the count is 1 both before and after the last
    // press.
    fireEvent.click(button);
    const openDrawer = vi.fn();
    const detach = store.get(adminScaffoldKeyProvider).attach({ openDrawer });
    fireEvent.click(button);
    expect(openDrawer).toHaveBeenCalledTimes(1);
    detach();
    fireEvent.click(button);
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });
});

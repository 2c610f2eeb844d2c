// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../test/test-platform';
import { ApiException } from '../../core/network/api-exception';
import { ManualAppLifecycle } from '../../core/platform/app-lifecycle/test/manual-app-lifecycle';
import { AppUpdateInfo } from '../../core/update/app-update-info';
import { createAppStore } from '../../providers/app-store';
import { dialogHostProvider } from '../../providers/dialog-host-providers';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { showAppUpdateDialog } from './app-update-dialog';
import { ScriptedUpdater, updateInfo } from './app-update-test-service';
import { DialogHost } from './dialog-host';

afterEach(cleanup);

/**
 * Mounts the host that draws whatever dialogs the store holds, and keeps the lifecycle at hand so
 * that a test can press back itself.
 */
function setUp() {
  const lifecycle = new ManualAppLifecycle();
  const store = createAppStore(createTestPlatform({ appLifecycle: lifecycle }), {
    apiBaseUrl: 'http://127.0.0.1:1/api/v1',
    updateOrigin: 'http://127.0.0.1:1',
    applicationId: 'com.vantoro.field',
  });
  const view = renderWithTheme(<DialogHost />, store);
  const service = new ScriptedUpdater();
  return { store, lifecycle, view, service };
}

/**
 * Looks the button up at each call, because the same button changes its label from "Update now" to
 * "Retry".
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('showAppUpdateDialog', () => {
  it('offers the version and notes, and "Later" closes it and settles the opener', async () => {
    const { store, service } = setUp();
    let closed = false;
    // The promise is deliberately not awaited here: it settles only when the dialog closes, so
    // waiting for it would block the test before it could press anything.
    act(() => {
      void showAppUpdateDialog(store, updateInfo(false), service).then(() => {
        closed = true;
      });
    });
    await screen.findByRole('dialog', { name: 'Update available' });
    expect(screen.getByText('Version 1.2.0 is available (you have 1.0.0).')).toBeTruthy();
    expect(screen.getByText('Faster sync.')).toBeTruthy();
    fireEvent.click(button('Later'));
    await waitFor(() => expect(closed).toBe(true));
    // Closing must also take the entry out of the store, not just hide the dialog.
    expect(store.get(dialogHostProvider)).toEqual([]);
  });

  it('keeps itself open with "Retry" after a failed download and closes once the installer opens', async () => {
    const { store, service } = setUp();
    act(() => {
      void showAppUpdateDialog(store, updateInfo(false), service);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Update now' }));
    // "Later" is left out while a download runs.
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // The async act lets the rejection pass through the download hook's catch and the resulting
    // redraw before the alert is read.
    await act(async () =>
      service.failDownload(new ApiException({ message: 'Server is busy.', statusCode: 503 })),
    );
    expect(screen.getByRole('alert').textContent).toBe('Server is busy.');
    fireEvent.click(button('Retry'));
    await act(async () => service.finishDownload());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Exactly one install: the failed attempt threw before reaching the installer, and only the
    // retry got that far.
    expect(service.installed).toHaveLength(1);
  });

  it('closes on the system back action', async () => {
    const { store, lifecycle, service } = setUp();
    act(() => {
      void showAppUpdateDialog(store, updateInfo(false), service);
    });
    await screen.findByRole('dialog');
    // The back handler is registered in an effect of the dialog, so the dialog has to be on screen
    // before this press.
    act(() => void lifecycle.pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The last two rows change a single field of an offer that otherwise opens, so each one tests
  // its own condition of the guard.
  it.each([
    ['a forced update', updateInfo(true)],
    ['no package', new AppUpdateInfo({ ...updateInfo(false), downloadUrl: '' })],
    ['no update', new AppUpdateInfo({ ...updateInfo(false), updateAvailable: false })],
  ])('opens nothing for %s', async (_, info) => {
    const { store, service } = setUp();
    // Awaiting is possible here because a refused offer resolves at once. If a dialog did open,
    // this line would wait until the test timed out.
    await showAppUpdateDialog(store, info, service);
    expect(store.get(dialogHostProvider)).toEqual([]);
  });

  it('counts its dialogs as closed when the host goes', async () => {
    const { store, view, service } = setUp();
    let closed = false;
    act(() => {
      void showAppUpdateDialog(store, updateInfo(false), service).then(() => {
        closed = true;
      });
    });
    await screen.findByRole('dialog');
    view.unmount();
    // No button was pressed: removing the host alone has to settle the promise, or the opener
    // would wait forever.
    await waitFor(() => expect(closed).toBe(true));
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { ManualAppLifecycle } from '../../core/platform/app-lifecycle/test/manual-app-lifecycle';
import { installPermissionDeniedText } from '../../core/update/apk-installer';
import { ApkUpdateError } from '../../core/update/apk-update-error';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { ScriptedUpdater, updateInfo } from './app-update-test-service';
import { ForceUpdateScreen } from './force-update-screen';

afterEach(cleanup);

/**
 * Hands back the scripted service and lifecycle with the view, since the tests steer the screen
 * from outside through them.
 */
function renderScreen() {
  const service = new ScriptedUpdater();
  const lifecycle = new ManualAppLifecycle();
  const view = renderWithTheme(
    <ForceUpdateScreen info={updateInfo(true)} service={service} appLifecycle={lifecycle} />,
  );
  return { service, lifecycle, view };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('ForceUpdateScreen', () => {
  it('says what to install, takes over back, and walks the download to the installer', async () => {
    const { service, lifecycle, view } = renderScreen();
    expect(screen.getByRole('heading', { name: 'Update required' })).toBeTruthy();
    expect(
      screen.getByText('This version is no longer supported. Install 1.2.0 to continue using Vantoro.'),
    ).toBeTruthy();
    // The screen names the version in its own sentence and turns off the version line of the
    // shared download content, so that line must not appear as well.
    expect(screen.queryByText(/is available \(you have/)).toBeNull();
    // True means a registered handler took the press. With the exit count still 0, the press
    // neither left the app nor fell through.
    expect(lifecycle.pressBack()).toBe(true);
    expect(lifecycle.exitCount).toBe(0);

    fireEvent.click(button('Update now'));
    expect(screen.getByText('Downloading… 0%')).toBeTruthy();
    // Before the first progress report the bar is indeterminate, and such a bar has no current
    // value to announce.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    // The fraction is shown as a rounded percentage: 0.426 is 42.6 percent, which gives 43 both in
    // the text and on the bar.
    act(() => service.progress?.(0.426));
    expect(screen.getByText('Downloading… 43%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('43');
    expect((button('Update now') as HTMLButtonElement).disabled).toBe(true);
    // The async act lets the promise chain run on, from the resolved download through installApk
    // to the state update, before the assertions look at the screen.
    await act(async () => service.finishDownload());
    expect(service.installed).toHaveLength(1);
    // The installer is open: the screen stays as it is for as long as it lives.
    expect(screen.getByText('Opening installer…')).toBeTruthy();
    expect((button('Update now') as HTMLButtonElement).disabled).toBe(true);

    view.unmount();
    // Unmounting must release the back handler, otherwise it would go on swallowing presses for
    // whatever screen comes next.
    expect(lifecycle.pressBack()).toBe(false);
  });

  it.each([
    [
      'a network failure',
      new ApiException({ message: 'Could not reach the server.', statusCode: null }),
      'Could not reach the server.',
    ],
    ['a refused permission', new ApkUpdateError(installPermissionDeniedText), installPermissionDeniedText],
  ])('shows %s and offers "Retry update"', async (_, error, text) => {
    const { service } = renderScreen();
    // The two errors arise at different stages: the permission error is thrown by the install
    // after a finished download, while the network error rejects the download itself.
    if (error instanceof ApkUpdateError) service.installResult = error;
    fireEvent.click(button('Update now'));
    await act(async () =>
      error instanceof ApkUpdateError ? service.finishDownload() : service.failDownload(error),
    );
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The install error stays set until cleared, so without this line the retry would fail again
    // in the permission case.
    service.installResult = undefined;
    fireEvent.click(button('Retry update'));
    // The old message disappears as soon as the retry starts, before the new download has settled.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => service.finishDownload(true));
    expect(screen.getByText('Using saved download…')).toBeTruthy();
    // A retry goes through downloadApk again, even when the first download succeeded and only the
    // install failed.
    expect(service.downloads).toBe(2);
  });
});

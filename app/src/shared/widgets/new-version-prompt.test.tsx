// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../test/test-platform';
import { FakeAppShell } from '../../core/platform/app-shell/test/fake-app-shell';
import { createAppStore } from '../../providers/app-store';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { NewVersionPrompt, newVersionText } from './new-version-prompt';

afterEach(cleanup);

describe('NewVersionPrompt', () => {
  it('appears once a new build waits and reloads into it on request', async () => {
    // The test keeps hold of the fake it hands to the platform, so it can announce a build and
    // count reloads while the prompt works through the real store.
    const appShell = new FakeAppShell();
    const store = createAppStore(createTestPlatform({ appShell }), {
      apiBaseUrl: 'http://127.0.0.1:1/api/v1',
      updateOrigin: 'http://127.0.0.1:1',
      applicationId: 'com.vantoro.field',
    });
    renderWithTheme(<NewVersionPrompt />, store);
    expect(screen.queryByText(newVersionText)).toBeNull();

    // The announcement changes store state outside a React event, so act is needed to flush the
    // resulting render.
    act(() => appShell.announceUpdate());
    expect(await screen.findByText(newVersionText)).toBeTruthy();
    // A count of 0 while the prompt is visible shows that the announcement alone does not reload;
    // the click below accounts for the single reload.
    expect(appShell.reloads).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(appShell.reloads).toBe(1);
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../test/test-platform';
import { LocationGate } from './app-gates';
import { createRecordingLinks } from './core/platform/links/test/recording-links';
import { createTestLocationService } from './core/platform/location/test/test-location-service';
import { createAppStore } from './providers/app-store';
import { renderWithTheme } from './shared/theme/test/render-with-theme';

// Unmounts the tree after each case, so text left by one case cannot satisfy a query in the next.
afterEach(cleanup);

/**
 * Both addresses point at the local machine, so a request the store might start does not reach an
 * outside host.
 */
const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

describe('LocationGate', () => {
  it('shows the loading page only for the first check, then the block, then the app once allowed', async () => {
    const location = createTestLocationService();
    location.permission = 'deniedForever';
    // A permission query that takes a moment, as a real one does.
    const slow = Object.create(location) as typeof location;
    // Just this method is replaced; the rest is read through the prototype. It asks the original
    // service after the wait, so a later change to `location.permission` also changes what the
    // slow service reports.
    slow.checkPermission = async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return location.checkPermission();
    };
    const store = createAppStore(
      createTestPlatform({ location: slow, links: createRecordingLinks() }),
      settings,
    );
    renderWithTheme(
      <LocationGate>
        <p>the app</p>
      </LocationGate>,
      store,
    );
    // A synchronous query: the loading page has to be there on the first render, while the
    // permission answer is still pending.
    expect(screen.getByText('Checking location…')).toBeTruthy();
    expect(await screen.findByText('Location permission blocked')).toBeTruthy();

    location.permission = 'whileInUse';
    let loadingShown = false;
    // The observer records loading text that shows up only briefly, which a query made after the
    // fact would miss.
    const watcher = new MutationObserver(() => {
      if (document.body.textContent?.includes('Checking location…')) loadingShown = true;
    });
    // Observing starts once the block screen is up, so the loading page of the first check does
    // not count.
    watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
    // The re-check puts the guard back to loading for about 20 ms. During that time LocationGate
    // has to go on rendering the blocked status it remembers, not the loading page.
    fireEvent.click(screen.getByRole('button', { name: 'I turned it on — check again' }));
    expect(await screen.findByText('the app')).toBeTruthy();
    watcher.disconnect();
    expect(loadingShown).toBe(false);
    expect(screen.queryByText('Location permission blocked')).toBeNull();
  });

  it('a failing platform reads as a refused permission', async () => {
    const location = createTestLocationService();
    const { LocationError } = await import('./core/platform/location/types');
    // LocationGate has no error page of its own: a guard state that is neither data nor loading
    // becomes `LocationGuardStatus.checkFailed()`, so the user gets the screen with the re-check
    // button.
    location.failWith(new LocationError('unavailable', 'plugin crashed'));
    const store = createAppStore(createTestPlatform({ location, links: createRecordingLinks() }), settings);
    renderWithTheme(
      <LocationGate>
        <p>the app</p>
      </LocationGate>,
      store,
    );
    expect(await screen.findByText('Location permission required')).toBeTruthy();
    // The children must stay hidden when the check fails, as failure does not count as permission.
    expect(screen.queryByText('the app')).toBeNull();
  });
});

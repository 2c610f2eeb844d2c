// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../test/test-platform';
import { createTestConnectivitySource } from '../../core/platform/connectivity/test/test-connectivity-source';
import type { ConnectionKind, ConnectivitySource } from '../../core/platform/connectivity/types';
import { createAppStore } from '../../providers/app-store';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { OfflineBanner } from './offline-banner';

// Unmounting also ends the banner's store subscription, so a later test starts without it.
afterEach(cleanup);

const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

const OFFLINE_TEXT = 'You are offline. Changes will sync when connected.';

/**
 * Each call builds a fresh store, so connectivity learned in one test cannot leak into another.
 * Everything but the connectivity source keeps the test platform's defaults.
 */
function storeWith(connectivity: ConnectivitySource) {
  return createAppStore(createTestPlatform({ connectivity }), settings);
}

/**
 * Lets pending promise callbacks finish: a zero-delay timer fires after them, and act flushes the
 * React updates they cause. Absence checks need this, because they would otherwise pass before the
 * answer had arrived.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('OfflineBanner', () => {
  it('takes no space while connectivity is still being determined, then shows when offline', async () => {
    const source = createTestConnectivitySource(['none']);
    // Must come before rendering, so that the first connectivity check finds its answer held back.
    // The source already reports 'none', so the empty banner below is due to the missing answer,
    // not to being online.
    source.holdAnswers();
    const { container } = renderWithTheme(<OfflineBanner />, storeWith(source));
    await settle();
    expect(container.textContent).toBe('');

    // With the answer released, the state moves from unknown to offline and the strip appears
    // without any change event.
    await act(async () => source.releaseAnswers());
    await settle();
    const banner = screen.getByRole('status');
    expect(banner.textContent).toBe(OFFLINE_TEXT);
    expect(getComputedStyle(banner).backgroundColor).toBe('#8C1D18');
    expect(getComputedStyle(screen.getByText(OFFLINE_TEXT)).color).toBe('#F9DEDC');
    expect(banner.querySelector('[data-testid="CloudOffIcon"]')).not.toBeNull();
  });

  it('goes away when the device comes online', async () => {
    const source = createTestConnectivitySource(['none']);
    renderWithTheme(<OfflineBanner />, storeWith(source));
    await settle();
    // Makes sure the strip was there first; without this, its absence after the change would prove
    // nothing.
    expect(screen.queryByText(OFFLINE_TEXT)).not.toBeNull();

    // `satisfies` checks the literal against the connection kinds without changing the type that
    // is passed on.
    await act(async () => source.change(['wifi'] satisfies ConnectionKind[]));
    await settle();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('shows nothing when connectivity cannot be determined', async () => {
    // The check rejects and the listener registration reports no change, returning an unsubscribe
    // function that does nothing. Connectivity therefore stays unknown, which must look the same
    // as loading: no strip.
    const broken: ConnectivitySource = {
      checkConnectivity: () => Promise.reject(new Error('plugin not available')),
      onConnectivityChanged: () => () => {},
    };
    const { container } = renderWithTheme(<OfflineBanner />, storeWith(broken));
    await settle();
    expect(container.textContent).toBe('');
  });
});

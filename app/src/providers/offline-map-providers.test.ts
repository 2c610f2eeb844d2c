/*
 * Covers the gap between reading the download state and subscribing to it, which only the extra
 * version bump on mount closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../test/test-platform';
import { createAppStore } from './app-store';
import { offlineMapDownloaderProvider, offlineMapDownloadStateProvider } from './offline-map-providers';

const settings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'com.vantoro.field',
};

describe('offlineMapDownloadStateProvider', () => {
  it('shows a download that moved on between the first read and the subscription', () => {
    const store = createAppStore(createTestPlatform(), settings);
    expect(store.get(offlineMapDownloadStateProvider)).toEqual({ phase: 'idle' });
    // A download resumed after a reload, while the screen that read the state was still mounting.
    const waiting = { phase: 'waiting', done: 40, total: 300, bytes: 4_000 } as const;
    // The mock changes the state without telling any subscriber, so the downloader's own
    // notification cannot be what refreshes the cell.
    vi.spyOn(store.get(offlineMapDownloaderProvider), 'state').mockReturnValue(waiting);
    const unsubscribe = store.sub(offlineMapDownloadStateProvider, () => {});
    // Read straight after subscribing, with no frame awaited: the bump on mount happens at once,
    // while later progress waits for an animation frame.
    expect(store.get(offlineMapDownloadStateProvider)).toEqual(waiting);
    unsubscribe();
  });
});

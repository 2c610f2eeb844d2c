// @vitest-environment happy-dom

import type { HttpOptions } from '@capacitor/core';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screenServerForFile } from '../../../../test/screen-server';
import { createServerAppStore } from '../../../../test/server-app-store';
import { createNativeTiles } from '../../../core/platform/tile-store/native';
import { storingTileFetcher } from '../../../core/platform/tile-store/storing-tile-fetcher';
import { MemoryTileStorage } from '../../../core/platform/tile-store/test/memory-tile-storage';
import { lastMapViewProvider } from '../../../providers/offline-map-providers';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { useOfflineMap } from './use-offline-map';

const server = screenServerForFile();

/**
 * A hook can run only inside a component, so this one places the dialog and progress elements it
 * returns and gives openDialog a button.
 */
function OfflineMapHost() {
  const offlineMap = useOfflineMap();
  return (
    <>
      <button type="button" onClick={offlineMap.openDialog}>
        Open
      </button>
      {offlineMap.dialog}
      {offlineMap.progress}
    </>
  );
}

describe('useOfflineMap in the Android package', () => {
  it('downloads from a team tile server on another origin through the native fetcher, before any map drew', async () => {
    // Set before the store and the screen exist, so the dialog finds this tile server when it
    // opens.
    await server.faults.setSettings({ osm_tile_url: 'https://tiles.team.example.org/{z}/{x}/{y}.png' });
    const calls: HttpOptions[] = [];
    const tiles = createNativeTiles({
      memory: { getItem: () => null, setItem: () => undefined },
      // Takes the place of the native HTTP call: it records the request and answers with the same
      // successful PNG response each time, so the test needs no tile server.
      request: async (options) => {
        calls.push(options);
        return {
          status: 200,
          url: options.url,
          headers: { 'Content-Type': 'image/png' },
          data: 'iVBORw0KGgo=',
        };
      },
    });
    // One storage is shared by the fetcher and the store, which lets the last assertion look at
    // what the download wrote.
    const tileStorage = new MemoryTileStorage();
    // Wired as the Android package does: the download's tiles through the same native fetch.
    const keptTileFetcher = storingTileFetcher(tiles.tileFetcher, tileStorage);
    // The spread hands the store the native fetcher and keeper made above, so its requests end up
    // in calls.
    const store = createServerAppStore(server.harness, { tileStorage, keptTileFetcher, ...tiles });
    // A small area: a handful of tiles from zoom 10 to 17.
    store.set(lastMapViewProvider, { south: 8.05, west: 124.92, north: 8.0505, east: 124.9205 });
    renderWithTheme(<OfflineMapHost />, store);

    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByTestId('offline-map-estimate');
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));

    expect(await screen.findByText(/^Offline map ready: \d+ tiles/)).toBeTruthy();
    // Zoom 10 to 17 is eight levels and each needs at least one tile, so a complete download makes
    // eight requests or more.
    expect(calls.length).toBeGreaterThan(7);
    // The pattern asks for digits in all three places, so a placeholder left unfilled would fail
    // here.
    expect(calls.every((c) => /^https:\/\/tiles\.team\.example\.org\/\d+\/\d+\/\d+\.png$/.test(c.url))).toBe(
      true,
    );
    // Comparing with one true per request checks two things at once: each stored tile is marked as
    // kept, and there are as many stored tiles as requests, so none was lost or fetched twice.
    expect([...tileStorage.entries.values()].map((e) => e.kept)).toEqual(calls.map(() => true));
  });
});

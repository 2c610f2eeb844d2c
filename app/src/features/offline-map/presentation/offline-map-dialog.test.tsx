// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../../../test/test-platform';
import { AppSettings } from '../../../core/models/app-settings';
import { OstrelModel } from '../../../core/models/ostrel-model';
import { createNativeTiles } from '../../../core/platform/tile-store/native';
import { MemoryTileStorage } from '../../../core/platform/tile-store/test/memory-tile-storage';
import type { TileKeeper } from '../../../core/platform/tile-store/types';
import { createAppStore } from '../../../providers/app-store';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { OfflineMapDialog } from './offline-map-dialog';

// Unmounts the dialog after each test, so that screen queries do not find elements left by the one
// before.
afterEach(cleanup);

// On the API's origin: the page may fetch it itself.
const teamTiles = new AppSettings({ osmTileUrl: 'http://127.0.0.1:1/tiles/{z}/{x}/{y}.png' });

/**
 * The dialog draws its area from the coordinates alone; the other fields just complete the model.
 * Keep n to a single digit, since it is the last character of the UUID.
 */
function outletAt(latitude: number, longitude: number, n: number): OstrelModel {
  return new OstrelModel({
    recordUuid: `00000000-0000-4000-8000-00000000000${n}`,
    name: `Outlet ${n}`,
    contactNumber: '09171234567',
    type: 'Booth',
    latitude,
    longitude,
  });
}

/**
 * Renders the dialog already open and returns the onStart spy, so a test can see what a click on
 * Download would request. Without a tileKeeper the option is left out altogether, not passed as
 * undefined.
 */
function renderDialog(settings: AppSettings, ostrels: readonly OstrelModel[], tileKeeper?: TileKeeper) {
  const onStart = vi.fn();
  const platform = createTestPlatform({
    tileStorage: new MemoryTileStorage(),
    ...(tileKeeper && { tileKeeper }),
  });
  const store = createAppStore(platform, {
    apiBaseUrl: 'http://127.0.0.1:1/api/v1',
    updateOrigin: 'http://127.0.0.1:1',
    applicationId: 'com.vantoro.field',
  });
  renderWithTheme(
    <OfflineMapDialog
      open
      settings={settings}
      ostrels={ostrels}
      onClose={() => undefined}
      onStart={onStart}
    />,
    store,
  );
  return onStart;
}

describe('OfflineMapDialog', () => {
  it.each([
    ['no tile server of the team', new AppSettings()],
    [
      'the public servers set by name',
      new AppSettings({ osmTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' }),
    ],
  ])('with %s explains why there is no download', (_label, settings) => {
    // The outlet gives the dialog a valid area, so the missing Download button can only come from
    // the tile source.
    renderDialog(settings, [outletAt(8.05, 124.92, 1)]);
    expect(screen.getByText(/public OpenStreetMap servers do not allow bulk downloads/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
  });

  it('with a team tile server on an origin the page may not fetch says the download is not available', () => {
    // This template passes the bulk download rule but fails the check whether the page can fetch
    // it, hence a different message from the one for public servers.
    renderDialog(new AppSettings({ osmTileUrl: 'https://tiles.team.example.org/{z}/{x}/{y}.png' }), [
      outletAt(8.05, 124.92, 1),
    ]);
    expect(screen.getByText(/^Offline map download is not available from this tile server\./)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
  });

  it("shows the team area's tile count and size before starting, zoom 10 to 17", async () => {
    const onStart = renderDialog(teamTiles, [outletAt(8.05, 124.92, 1), outletAt(8.055, 124.925, 2)]);
    // The text is matched by its shape, as the exact figures depend on the margin around the
    // outlets and the average tile size.
    expect((await screen.findByTestId('offline-map-estimate')).textContent).toMatch(
      /^[\d,]+ tiles, about [\d.]+ MB$/,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // No field was touched before the click, so these zooms are the dialog's starting values.
    expect(onStart).toHaveBeenCalledWith(
      expect.objectContaining({ template: teamTiles.osmTileUrl, minZoom: 10, maxZoom: 17 }),
    );
  });

  it('refuses an area above the limit, saying so', async () => {
    // The outlets lie 0.7 degrees of longitude and 0.6 of latitude apart. At zoom 17 a tile is
    // about 0.00275 degrees wide, so that level alone takes roughly 255 by 220 tiles, over 50,000.
    const onStart = renderDialog(teamTiles, [outletAt(8.0, 124.5, 1), outletAt(8.6, 125.2, 2)]);
    expect(await screen.findByText(/at most 15,000 can be downloaded/)).toBeTruthy();
    const download = screen.getByRole('button', { name: 'Download' });
    expect(download.hasAttribute('disabled')).toBe(true);
    expect(onStart).not.toHaveBeenCalled();
  });

  describe('in the Android package, whose native HTTP reaches any tile server', () => {
    // A native tile keeper whose memory reads as empty and drops what is written, so nothing
    // carries over between tests. Passing it to renderDialog is what makes a server on another
    // origin count as reachable.
    const nativeKeeper = () =>
      createNativeTiles({ memory: { getItem: () => null, setItem: () => undefined } }).tileKeeper;

    it('offers a team tile server on another origin', async () => {
      // The same template as in the refused case above; the keeper is what changes the outcome.
      const onStart = renderDialog(
        new AppSettings({ osmTileUrl: 'https://tiles.team.example.org/{z}/{x}/{y}.png' }),
        [outletAt(8.05, 124.92, 1), outletAt(8.055, 124.925, 2)],
        nativeKeeper(),
      );
      await screen.findByTestId('offline-map-estimate');
      fireEvent.click(screen.getByRole('button', { name: 'Download' }));
      expect(onStart).toHaveBeenCalledWith(
        expect.objectContaining({ template: 'https://tiles.team.example.org/{z}/{x}/{y}.png' }),
      );
    });

    it('still refuses the public OpenStreetMap servers', () => {
      // The public server rule is checked before reachability, so a keeper that can reach every
      // server does not lift it.
      renderDialog(new AppSettings(), [outletAt(8.05, 124.92, 1)], nativeKeeper());
      expect(screen.getByText(/public OpenStreetMap servers do not allow bulk downloads/)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    });
  });
});

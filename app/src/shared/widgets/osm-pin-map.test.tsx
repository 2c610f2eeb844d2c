// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../../test/test-platform';
import { AppSettings } from '../../core/models/app-settings';
import { FakeClock } from '../../core/platform/clock/test/fake-clock';
import { MemoryTileStorage } from '../../core/platform/tile-store/test/memory-tile-storage';
import { TileFetchError } from '../../core/platform/tile-store/types';
import { createAppStore } from '../../providers/app-store';
import { renderWithTheme } from '../theme/test/render-with-theme';
import { type CenterPinMapHandle, OsmPinMap } from './osm-pin-map';

// Unmounts the map after each test, so the zoom button lookups cannot match those of an earlier
// one.
afterEach(cleanup);

/**
 * Renders the map against a fake clock, which the component and the platform share so that both
 * follow the same time. The returned handles let a test advance time, move the map through its
 * ref, pan by keyboard and read the reported centres.
 */
function renderMap(interactive: boolean) {
  const clock = new FakeClock();
  const onCenterChanged = vi.fn();
  const ref = createRef<CenterPinMapHandle>();
  const view = renderWithTheme(
    <OsmPinMap
      ref={ref}
      startLatitude={8.051}
      startLongitude={124.922}
      settings={new AppSettings()}
      onCenterChanged={onCenterChanged}
      deviceLatitude={8.0512}
      deviceLongitude={124.9221}
      interactive={interactive}
      zoomButtons
      clock={clock}
    />,
    createAppStore(
      createTestPlatform({
        clock,
        tileStorage: new MemoryTileStorage(),
        // Every tile request fails, so the tests need no network and show that centre reports do
        // not depend on loaded tiles.
        tileFetcher: async () => {
          throw new TileFetchError('No network in this test');
        },
      }),
      { apiBaseUrl: 'http://127.0.0.1:1/api/v1', updateOrigin: 'http://127.0.0.1:1', applicationId: 'x' },
    ),
  );
  // Stands in for a user's pan. Leaflet's keyboard handler is active while the map has focus and
  // reads the numeric `keyCode`, so both the focus call and the 40 for the down arrow are needed.
  const keyPan = () => {
    const map = view.container.querySelector<HTMLElement>('.leaflet-container');
    if (!map) throw new Error('no map');
    map.focus();
    fireEvent.keyDown(map, { key: 'ArrowDown', keyCode: 40 });
  };
  return { ...view, clock, onCenterChanged, ref, keyPan };
}

describe('OsmPinMap', () => {
  it('reports the start position after its first move, then each finished user move once', async () => {
    const { clock, onCenterChanged, keyPan } = renderMap(true);
    // Nothing is reported during the render itself; the first report comes once the clock has
    // moved on.
    expect(onCenterChanged).not.toHaveBeenCalled();
    await act(() => clock.advance(50));
    expect(onCenterChanged.mock.calls).toEqual([[8.051, 124.922, false]]);
    keyPan();
    // Polls for the end of the pan, since the report is due when the move has finished rather than
    // on the key press.
    await waitFor(() => expect(onCenterChanged).toHaveBeenCalledTimes(2));
    const [lat, lng, userInitiated] = onCenterChanged.mock.calls[1] ?? [];
    expect(userInitiated).toBe(true);
    // The down arrow moves the view south, so latitude falls below 8.051 while longitude stays
    // put, apart from small projection rounding.
    expect(lat).toBeLessThan(8.051);
    expect(lng).toBeCloseTo(124.922, 6);
    // Half a second more on the clock would bring out a delayed duplicate of the same move.
    await act(() => clock.advance(500));
    expect(onCenterChanged).toHaveBeenCalledTimes(2);
  });

  it('as a preview, has no zoom buttons and reports program moves only, never the user', async () => {
    const { clock, onCenterChanged, ref, keyPan } = renderMap(false);
    // `zoomButtons` is set in renderMap for both modes, so their absence here comes from
    // `interactive` being false.
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
    await act(() => clock.advance(50));
    keyPan();
    // The promise is held rather than awaited at once, so that the clock can be advanced while the
    // move is pending.
    const moving = ref.current?.moveTo(8.06, 124.93);
    await act(() => clock.advance(50));
    await moving;
    // The exact list proves two things: the key press between the two program moves reported
    // nothing, and both reports carry false for the user flag.
    expect(onCenterChanged.mock.calls).toEqual([
      [8.051, 124.922, false],
      [8.06, 124.93, false],
    ]);
  });

  it('zooms with its buttons about the pin without reporting a move', async () => {
    const { clock, onCenterChanged } = renderMap(true);
    await act(() => clock.advance(50));
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    // Repeated zooming out followed by one zoom in covers both directions; a zoom about the pin
    // leaves the centre where it was.
    for (let i = 0; i < 20; i += 1) fireEvent.click(zoomOut);
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
    fireEvent.click(zoomIn);
    await act(() => clock.advance(500));
    // The single call is the start report from the first clock advance, so none of the 21 clicks
    // added one.
    expect(onCenterChanged).toHaveBeenCalledTimes(1);
  });
});

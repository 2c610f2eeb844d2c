// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../../../test/test-platform';
import type { LatLng } from '../../../core/map/lat-lng';
import { AppSettings } from '../../../core/models/app-settings';
import { FakeClock } from '../../../core/platform/clock/test/fake-clock';
import { createTestLocationService } from '../../../core/platform/location/test/test-location-service';
import { createAppStore } from '../../../providers/app-store';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { CenterPinMapPickerScreen } from './center-pin-map-picker-screen';

// Unmounts the tree after each test; otherwise the text and role queries on screen could also
// match a picker left over from the test before.
afterEach(cleanup);

/** Leaflet's keyboard pan: a real user move, with the same end-of-move event as a drag. */
function panRight(container: HTMLElement): void {
  // The map must have focus first, because Leaflet listens for keys only while its container is
  // focused. It looks the key up by keyCode, so the event carries 39 along with the key name.
  const map = container.querySelector<HTMLElement>('.leaflet-container');
  if (!map) throw new Error('no map');
  map.focus();
  fireEvent.keyDown(map, { key: 'ArrowRight', keyCode: 39 });
}

/**
 * There is no Google Maps key among these settings; the test of the Google variant depends on
 * that.
 */
const buildSettings = {
  apiBaseUrl: 'http://127.0.0.1:1/api/v1',
  updateOrigin: 'http://127.0.0.1:1',
  applicationId: 'test',
};

/**
 * The two callbacks cannot be overridden, so the mocks that the tests inspect are the ones the
 * screen receives.
 */
type PickerOverrides = Partial<Omit<Parameters<typeof CenterPinMapPickerScreen>[0], 'onDone' | 'onBack'>>;

/**
 * Renders the picker with a fake clock and a test location service, and hands both back so a test
 * can move time and count position watches. Overrides are spread after the defaults, so an
 * explicit undefined, as for settings below, really removes the default.
 */
function renderPicker(overrides: PickerOverrides = {}) {
  const clock = new FakeClock();
  const location = createTestLocationService();
  const store = createAppStore(createTestPlatform({ clock, location }), buildSettings);
  const props = {
    startLatitude: 8.051,
    startLongitude: 124.922,
    useGoogle: false,
    settings: new AppSettings({ osmTileUrl: 'http://127.0.0.1:1/tiles/{z}/{x}/{y}.png' }),
    ...overrides,
    onDone: vi.fn<(position: LatLng) => void>(),
    onBack: vi.fn<() => void>(),
  };
  const view = renderWithTheme(<CenterPinMapPickerScreen {...props} />, store);
  return { ...view, props, clock, location };
}

describe('CenterPinMapPickerScreen', () => {
  it('returns the start position unchanged when Done is tapped without moving', async () => {
    const { props, clock } = renderPicker();
    expect(screen.getByText('Set booth location')).toBeTruthy();
    expect(screen.getByText('8.051000, 124.922000')).toBeTruthy();
    // Moves the fake clock on by 50 ms inside act, so state updates set off by its timers are
    // applied before the tap.
    await act(() => clock.advance(50));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(props.onDone).toHaveBeenCalledWith({ latitude: 8.051, longitude: 124.922 });
    // Done is only a mock here, so the picker is still mounted and Back can be tried in the same
    // test.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('follows the map under the pin and returns where it was panned to', async () => {
    const { props, clock, container } = renderPicker();
    await act(() => clock.advance(50));
    panRight(container);
    // The label changes once the map has reported its new centre, hence the wait for the old text
    // to go away.
    await waitFor(() => expect(screen.queryByText('8.051000, 124.922000')).toBeNull());
    // The pattern requires an unchanged latitude and a longitude that still starts with 124.92, so
    // the pan has to be small and purely horizontal.
    const shown = screen.getByText(/^8\.051000, 124\.92\d{4}$/).textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    const chosen = props.onDone.mock.calls[0]?.[0];
    // The label has six decimals while Done passes on the unrounded number, so the position is
    // rounded the same way before the two are compared.
    expect(chosen && `${chosen.latitude.toFixed(6)}, ${chosen.longitude.toFixed(6)}`).toBe(shown);
    // The pattern above would also accept a move to the left, such as 124.921000; this check
    // settles the direction.
    expect(chosen?.longitude).toBeGreaterThan(124.922);
  });

  it('opens the Google variant at a wrapped longitude, with the OpenStreetMap map standing in without a key', async () => {
    const { props, clock, container } = renderPicker({
      startLongitude: 190,
      useGoogle: true,
      settings: undefined,
    });
    // 190 degrees east is the same meridian as 190 - 360 = -170, and the label shows the wrapped
    // value from the first render.
    expect(screen.getByText('8.051000, -170.000000')).toBeTruthy();
    await act(() => clock.advance(50));
    expect(container.querySelector('.leaflet-container')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(props.onDone).toHaveBeenCalledWith({ latitude: 8.051, longitude: -170 });
  });

  // The dot itself is checked in the browser; Leaflet draws no vector layers in this DOM.
  it('follows the device with its own position stream while open and releases it on close', () => {
    // The count is already 1 after rendering, since the test renderer runs effects before it
    // returns. It must fall back to 0 on unmount, or a closed picker would keep a position watch
    // alive.
    const { location, unmount } = renderPicker();
    expect(location.activeWatchCount).toBe(1);
    unmount();
    expect(location.activeWatchCount).toBe(0);
  });

  // The default props select the OpenStreetMap variant, so these are the zoom buttons of that map.
  // The wording is written out instead of imported, so a changed text fails here.
  it('shows the zoom buttons, the hint and the legend', () => {
    renderPicker();
    expect(screen.getByRole('button', { name: 'Zoom in' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zoom out' })).toBeTruthy();
    expect(screen.getByText('Pan and zoom the map to position the booth pin at the center.')).toBeTruthy();
    expect(screen.getByText('Booth location (pan map to adjust)')).toBeTruthy();
    expect(screen.getByText('Your current location')).toBeTruthy();
  });
});

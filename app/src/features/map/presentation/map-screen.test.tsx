// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelModel } from '../../../core/models/ostrel-model';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import { TestLocationService } from '../../../core/platform/location/test/test-location-service';
import { LocationError } from '../../../core/platform/location/types';
import type { AppStore } from '../../../providers/app-store-types';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { photoTestStore } from '../../ostrels/presentation/ostrel-photo-test-support';
import { MapScreen, type MapScreenProps } from './map-screen';

/**
 * Pads the number to the twelve digits of the last group: uuid(1) ends in 000000000001, so ids are
 * valid in form and differ by number.
 */
const uuid = (n: number) => `b3c1d2e4-0000-4000-8000-${String(n).padStart(12, '0')}`;
let store: AppStore;

// The page has no layout engine: the map is given a phone-sized box so that it has a view to fill.
const sized = ['clientWidth', 'clientHeight'] as const;
beforeAll(() => {
  for (const key of sized) {
    // Without this flag the property could not be deleted again in afterAll.
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get: () => (key === 'clientWidth' ? 412 : 600),
    });
  }
});
afterAll(() => {
  for (const key of sized) Reflect.deleteProperty(HTMLElement.prototype, key);
});
let location: TestLocationService;

// A new location service, store and database for each test, so a position, failure or filter set
// in one does not reach the next. The store gets the same location object the tests hold, which
// lets them change its answer after the screen is drawn.
beforeEach(async () => {
  location = new TestLocationService();
  store = photoTestStore({ location, connectivity: createTestConnectivitySource(['none']) });
  const database = store.get(localDatabaseProvider);
  await database.saveUserName('Ana Cruz');
  // The collected outlet carries markup in its name and notes, so a test can tell text shown as
  // text from text parsed as HTML.
  await database.insertOstrel(
    new OstrelModel({
      recordUuid: uuid(1),
      name: '<img src=x onerror=alert(1)> Sari-Sari',
      contactNumber: '09171234567',
      type: 'Booth',
      notes: 'Behind the <b>chapel</b>',
      latitude: 8.051,
      longitude: 124.922,
      collectionStatus: 'collected',
      serverRevision: 1,
      syncStatus: 'synced',
    }),
  );
  // No collection status is given here, and the tests count this one as due. It lies far enough
  // from the first for the two to be drawn as separate pins; in a cluster neither would be found
  // as an image.
  await database.insertOstrel(
    new OstrelModel({
      recordUuid: uuid(2),
      name: 'Jose Load Hub',
      contactNumber: '09281112222',
      type: 'Agent',
      latitude: 8.2,
      longitude: 125.2,
      serverRevision: 1,
      syncStatus: 'synced',
    }),
  );
});
// Unmounts the screen, so that the next test's queries by role and label find its own elements
// only.
afterEach(cleanup);

// Leaflet's first load in a test run takes a while.
const loaded = { timeout: 8000 };

/**
 * The props are spread last, so a test that passes its own onOpenOstrel replaces the mock, and the
 * returned one then records nothing.
 */
function show(props: Partial<MapScreenProps> = {}) {
  const onOpenOstrel = vi.fn();
  const view = renderWithTheme(<MapScreen onOpenOstrel={onOpenOstrel} {...props} />, store);
  return { ...view, onOpenOstrel };
}

describe('MapScreen', () => {
  it('draws the outlets as pins in their colours, previews a tapped one as text and opens its details', async () => {
    const { container, onOpenOstrel } = show();
    // waitFor tries again only while its callback throws; returning null would end the wait at
    // once with no pin.
    const pin = await waitFor(() => {
      const found = container.querySelector<HTMLImageElement>('img.ostrel-pin-collected');
      if (!found) throw new Error('no collected pin yet');
      return found;
    }, loaded);
    expect(pin.alt).toBe('<img src=x onerror=alert(1)> Sari-Sari');
    expect(container.querySelectorAll('img.ostrel-pin-due')).toHaveLength(1);
    // Had the name been parsed as HTML, its image with the source "x" would be in the page.
    expect(container.querySelector('img[src="x"]')).toBeNull();

    fireEvent.click(pin);
    const sheet = await screen.findByRole('dialog', { name: 'Ostrel preview' });
    expect(sheet.textContent).toContain('<img src=x onerror=alert(1)> Sari-Sari');
    expect(sheet.textContent).toContain('Booth · 0917-1234-567');
    expect(sheet.textContent).toContain('Behind the <b>chapel</b>');
    // The text checks above would also pass beside stray elements, so the sheet must hold neither
    // the bold tag of the notes nor the image of the name.
    expect(sheet.querySelector('b, img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View details' }));
    expect(onOpenOstrel).toHaveBeenCalledWith(uuid(1));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ostrel preview' })).toBeNull());
  });

  it('filters by type, and "All" brings every outlet back', async () => {
    const { container } = show();
    await waitFor(() => expect(container.querySelectorAll('img.ostrel-pin')).toHaveLength(2), loaded);
    fireEvent.click(screen.getByRole('button', { name: 'Agent' }));
    await waitFor(() => expect(container.querySelectorAll('img.ostrel-pin')).toHaveLength(1));
    expect(container.querySelector<HTMLImageElement>('img.ostrel-pin')?.alt).toBe('Jose Load Hub');
    // A second tap on the chosen type keeps it chosen; the way back is "All", not a toggle.
    fireEvent.click(screen.getByRole('button', { name: 'Agent' }));
    expect(screen.getByRole('button', { name: 'Agent' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(container.querySelectorAll('img.ostrel-pin')).toHaveLength(2));

    // A filter that leaves nothing says so over the map, and offers the way back.
    fireEvent.click(screen.getByRole('button', { name: 'Outlet' }));
    // The type "Outlet" with every collection state gives "No " + "outlets" + " on the map"; the
    // stored outlets are a Booth and an Agent, so none is left.
    expect(await screen.findByText('No outlets on the map')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    await waitFor(() => expect(container.querySelectorAll('img.ostrel-pin')).toHaveLength(2));
    expect(screen.queryByText('No outlets on the map')).toBeNull();
  });

  it('opens where the user stands: a fresh fix centres the map at zoom 15 once the map exists', async () => {
    // Set before the screen is shown, because the position is asked for during its first render.
    location.currentPosition = { latitude: 8.4, longitude: 125.1, accuracy: 5, timestamp: new Date(0) };
    show();
    const map = await screen.findByTestId('main-osm-map', {}, loaded);
    await waitFor(() => expect(map.getAttribute('data-center')).toBe('8.400000,125.100000'));
    expect(map.getAttribute('data-zoom')).toBe('15');
  });

  it('moves to where the user stands when the fix comes only after the map was set up', async () => {
    // The fix is held open by hand, so the test decides that the map is ready first and the
    // position comes second.
    const fix = Promise.withResolvers<Awaited<ReturnType<TestLocationService['getCurrentPosition']>>>();
    vi.spyOn(location, 'getCurrentPosition').mockReturnValue(fix.promise);
    show();
    const map = await screen.findByTestId('main-osm-map', {}, loaded);
    // The zoom attribute appears once the map has a view; resolving the fix before that would test
    // the other order.
    await waitFor(() => expect(map.getAttribute('data-zoom')).not.toBeNull());
    fix.resolve({ latitude: 8.4, longitude: 125.1, accuracy: 5, timestamp: new Date(0) });
    await waitFor(() => expect(map.getAttribute('data-zoom')).toBe('15'));
    expect(map.getAttribute('data-center')).toBe('8.400000,125.100000');
  });

  it('an outlet asked for by another screen: centred at zoom 17 with its preview, over the user position', async () => {
    // Both a position and a request are given: the jump to the user checks, when the fix arrives,
    // whether a request was taken up, and then leaves the map alone. Zoom 17 instead of 15 shows
    // which one won.
    location.currentPosition = { latitude: 8.4, longitude: 125.1, accuracy: 5, timestamp: new Date(0) };
    show({ focusRequest: { key: 'entry-1', recordUuid: uuid(2) } });
    const sheet = await screen.findByRole('dialog', { name: 'Ostrel preview' }, loaded);
    expect(sheet.textContent).toContain('Jose Load Hub');
    const map = await screen.findByTestId('main-osm-map');
    await waitFor(() => expect(map.getAttribute('data-center')).toBe('8.200000,125.200000'));
    expect(map.getAttribute('data-zoom')).toBe('17');
  });

  it('filters by collection state together with the type chips', async () => {
    const { container } = show();
    // Pins are read by name, so each step checks which outlet is left and not just how many.
    const pins = () =>
      [...container.querySelectorAll<HTMLImageElement>('img.ostrel-pin')].map((pin) => pin.alt);
    await waitFor(() => expect(pins()).toHaveLength(2), loaded);
    const collection = screen.getByRole('group', { name: 'Collection filter' });
    fireEvent.click(within(collection).getByRole('button', { name: 'Due' }));
    await waitFor(() => expect(pins()).toEqual(['Jose Load Hub']));
    // Both filters apply together: "Due" leaves the Agent, adding "Booth" leaves none, and
    // changing "Due" to "Collected" with "Booth" still chosen brings the first outlet in.
    fireEvent.click(screen.getByRole('button', { name: 'Booth' }));
    await waitFor(() => expect(pins()).toEqual([]));
    fireEvent.click(within(collection).getByRole('button', { name: 'Collected' }));
    await waitFor(() => expect(pins()).toEqual(['<img src=x onerror=alert(1)> Sari-Sari']));
    fireEvent.click(within(collection).getByRole('button', { name: 'All collection states' }));
    // A string name must match whole, so "All" finds the type chip and not "All collection
    // states". Each row is reset on its own.
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(pins()).toHaveLength(2));
  });

  it('says why "My location" failed, but not for the silent jump when the screen opens', async () => {
    // The failure stands from before the first render, so the same error meets the opening jump,
    // which stays quiet, and the button, which reports it.
    location.failWith(new LocationError('timeout', 'No fix within the time.'));
    const { container } = show();
    await waitFor(() => expect(container.querySelector('img.ostrel-pin')).not.toBeNull(), loaded);
    expect(screen.queryByText(/^Location error: /)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'My location' }));
    expect(await screen.findByText('Location error: No fix within the time.')).toBeTruthy();
  });

  it('moves the map to the position at zoom 15 on "My location"', async () => {
    const { container } = show();
    await waitFor(() => expect(container.querySelector('img.ostrel-pin')).not.toBeNull(), loaded);
    // Given only after the opening request for a position was made, so the move checked below
    // comes from the button.
    location.currentPosition = { latitude: 8.3, longitude: 124.5, accuracy: 5, timestamp: new Date(0) };
    fireEvent.click(screen.getByRole('button', { name: 'My location' }));
    const map = screen.getByTestId('main-osm-map');
    await waitFor(() => expect(map.getAttribute('data-center')).toBe('8.300000,124.500000'));
    expect(map.getAttribute('data-zoom')).toBe('15');
  });
});

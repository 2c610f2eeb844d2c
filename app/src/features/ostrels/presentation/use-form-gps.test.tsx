// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../../test/test-platform';
import { AppSettings } from '../../../core/models/app-settings';
import { OstrelLocationSource } from '../../../core/ostrels/ostrel-location-source';
import { FakeClock } from '../../../core/platform/clock/test/fake-clock';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import {
  createTestLocationService,
  type TestLocationService,
  testPosition,
} from '../../../core/platform/location/test/test-location-service';
import { LocationError } from '../../../core/platform/location/types';
import { createAppStore } from '../../../providers/app-store';
import type { AppStore } from '../../../providers/app-store-types';
import { ostrelFormNotifierProvider } from '../../../providers/ostrel-form-providers';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import type { CenterPinMapHandle } from '../../../shared/widgets/osm-pin-map';
import { photoTestSettings } from './ostrel-photo-test-support';
import { useFormGps } from './use-form-gps';

let store: AppStore;
let clock: FakeClock;
let location: TestLocationService;
/** Holds the last-known position query open until the test lets seeding go on. */
let finishLastKnown: () => void;

beforeEach(() => {
  clock = new FakeClock();
  location = createTestLocationService();
  // The executor runs at once, so `finishLastKnown` is set before a test body can call it.
  const held = new Promise<void>((resolve) => {
    finishLastKnown = resolve;
  });
  // Bound before the method is replaced: the wrapper below must reach the original, as calling
  // `location.getLastKnownPosition` there would call the wrapper itself again.
  const answer = location.getLastKnownPosition.bind(location);
  location.getLastKnownPosition = async () => {
    await held;
    return answer();
  };
  const connectivity = createTestConnectivitySource(['none']);
  store = createAppStore(createTestPlatform({ clock, location, connectivity }), photoTestSettings);
});
afterEach(cleanup);

function NewOstrelGps() {
  const notifier = useAtomValue(ostrelFormNotifierProvider().notifier);
  // Never attached to a map, so `current` stays null and the hook's `?.` skips `moveTo`.
  const preview = useRef<CenterPinMapHandle | null>(null);
  useFormGps(notifier, true, preview);
  return null;
}

function mount() {
  renderWithTheme(<NewOstrelGps />, store);
  // Read from the store the component is rendered with, so the tests see the state the hook
  // writes.
  return store.get(ostrelFormNotifierProvider().notifier);
}

/** Lets the held seeding finish and every promise it chains settle. */
async function finishSeeding() {
  await act(async () => {
    finishLastKnown();
    // A zero timeout fires after the queued promise callbacks, so the seeding steps chained behind
    // the held query have run before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * A function, because `clock` is not set until `beforeEach` runs and is replaced for each test.
 * The final 9 comes back as `gpsAccuracy`.
 */
const fix = () => testPosition(8.01, 124.91, clock.now(), 9);

describe('useFormGps', () => {
  it('seeds the default centre and shows the indicator until the first fix', async () => {
    const notifier = mount();
    // No fix has come and the stream has not failed, so `gpsAccuracy` is still null when seeding
    // ends, and the hook turns the indicator on.
    await finishSeeding();
    const centre = AppSettings.defaults;
    expect(notifier.state).toMatchObject({
      latitude: centre.defaultMapLatitude,
      longitude: centre.defaultMapLongitude,
      locationSource: OstrelLocationSource.seeded,
      isCapturingGps: true,
    });
    act(() => location.emit(fix()));
    expect(notifier.state).toMatchObject({ latitude: 8.01, gpsAccuracy: 9, isCapturingGps: false });
  });

  it.each([
    ['a fix', () => location.emit(fix())],
    ['a stream failure', () => location.emitError(new LocationError('unavailable', 'No signal.'))],
  ])('leaves the indicator off when %s comes before seeding finishes', async (_case, happen) => {
    // The last-known query is still held after mounting, so the event below comes before the seed.
    // A fix sets `gpsAccuracy` to 9 and a failure sets the hook's `streamFailed`; either one keeps
    // the seeding from calling `setCapturingGps(true)`.
    const notifier = mount();
    act(happen);
    await finishSeeding();
    expect(notifier.state.isCapturingGps).toBe(false);
  });
});

/*
 * Checks which point a new map opens on: a last-known fix when it is recent enough, else the
 * centre from the settings. A fixed clock makes the age of each fix exact.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models/app-settings';
import { FakeClock } from '../platform/clock/test/fake-clock';
import { testPosition } from '../platform/location/test/test-location-service';
import { LocationCaptureService } from './location-capture-service';

const NOW = new Date('2025-06-01T09:00:00.000Z');
const settings = AppSettings.defaults;
const centre = { latitude: settings.defaultMapLatitude, longitude: settings.defaultMapLongitude };

describe('LocationCaptureService.initialMapCenter', () => {
  const service = new LocationCaptureService({ clock: new FakeClock(NOW) });
  // Counts the age back from NOW, so a negative one gives a future timestamp: aged(-60) is
  // 09:01:00, and its age of -60,000 ms passes the upper limit. aged(1800) is exactly 1,800,000 ms
  // and still passes; aged(1801) does not.
  const aged = (seconds: number) => testPosition(14.1, 121.2, new Date(NOW.getTime() - seconds * 1000));

  it.each<[string, ReturnType<typeof aged> | null, { latitude: number; longitude: number }]>([
    ['no last-known position', null, centre],
    ['a fresh one', aged(5), { latitude: 14.1, longitude: 121.2 }],
    ['exactly 30 minutes old', aged(1800), { latitude: 14.1, longitude: 121.2 }],
    ['30 minutes and one second old', aged(1801), centre],
    // A device clock set back makes the fix look future-dated; it is still the latest one.
    ['stamped after now', aged(-60), { latitude: 14.1, longitude: 121.2 }],
  ])('%s', (_name, lastKnown, expected) => {
    expect(service.initialMapCenter(settings, lastKnown)).toEqual(expected);
  });
});

/*
 * Drives a DeviceLocationReporter with a hand-moved clock, a test location service and a recording
 * uploader, to pin when a position is sent, held back or dropped. Positions reach the uploader
 * from start, from a direct reportCurrentLocation call or from the watch, and only those from the
 * watch are held to the 30 second throttle. The reporter does not wait for its stream uploads, so
 * tests call settle before looking at what was sent.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceLocationReport } from '../network/endpoints/device-endpoints';
import { FakeClock } from '../platform/clock/test/fake-clock';
import { TestLocationService, testPosition } from '../platform/location/test/test-location-service';
import { LocationError } from '../platform/location/types';
import { DeviceLocationReporter } from './device-location-reporter';

/** The server side of the reporter: writes down every report and fails the ones it is told to. */
class RecordingUploader {
  readonly reports: DeviceLocationReport[] = [];
  /**
   * How many coming calls to reject; each rejected call uses one up and leaves no report, so a
   * value of 1 fails one upload and lets the next through.
   */
  failures = 0;

  async updateDeviceLocation(report: DeviceLocationReport): Promise<void> {
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('Could not reach the server.');
    }
    this.reports.push(report);
  }
}

function setUp(token: string | null = 'device-token') {
  const clock = new FakeClock(new Date('2025-01-15T08:00:00.000Z'));
  const location = new TestLocationService();
  const uploader = new RecordingUploader();
  // Read again on each getApiToken call, so setToken also takes effect on a reporter that is
  // already built.
  let storedToken = token;
  const reporter = new DeviceLocationReporter({
    apiClient: uploader,
    secureStorage: { getApiToken: async () => storedToken },
    location,
    clock,
  });
  // Counted from the clock's time at the moment of the call, not from the start of the test, so
  // at(0) after an advance means the new now.
  const at = (seconds: number) => new Date(clock.now().getTime() + seconds * 1000);
  return {
    clock,
    location,
    uploader,
    reporter,
    at,
    setToken: (next: string | null) => {
      storedToken = next;
    },
    /** Lets the reporter's fire-and-forget uploads finish. */
    settle: () => clock.advance(0),
    // Tests give positions different latitudes, so this list shows which ones arrived and in what
    // order.
    sentLatitudes: () => uploader.reports.map((report) => report.latitude),
  };
}

describe('DeviceLocationReporter', () => {
  it('streams as a foreground service and reports once at start with only position, accuracy and time', async () => {
    const t = setUp();
    t.location.lastKnownPosition = testPosition(8.05, 124.92, new Date('2025-01-15T07:59:30.000Z'), 9.5);

    await t.reporter.start();
    await t.settle();

    expect(t.location.watches).toEqual([
      {
        active: true,
        options: {
          highAccuracy: true,
          distanceFilterMeters: 10,
          foregroundService: {
            title: 'Vantoro',
            text: 'Sharing your location for field tracking on the admin map.',
            channelName: 'Background Location',
            icon: { name: 'ic_launcher', type: 'mipmap' },
            wakeLock: true,
            wifiLock: false,
            ongoing: false,
          },
        },
      },
    ]);
    expect(t.uploader.reports).toEqual([
      { latitude: 8.05, longitude: 124.92, accuracy: 9.5, recordedAt: new Date('2025-01-15T07:59:30.000Z') },
    ]);
  });

  it('sends at most one unforced position per 30 seconds; exactly 30 seconds is due', async () => {
    const t = setUp();
    t.location.currentPosition = testPosition(1, 1, t.at(0));
    await t.reporter.start();
    await t.settle();
    expect(t.sentLatitudes()).toEqual([1]);

    // With the first upload at 0 s, position 2 at 10 s and 3 at 29.999 s are held back; 4 at
    // exactly 30 s goes out and restarts the count, so 5 at 35 s is dropped.
    await t.clock.advance(10_000);
    t.location.emit(testPosition(2, 2, t.at(0)));
    await t.clock.advance(19_999);
    t.location.emit(testPosition(3, 3, t.at(0)));
    await t.clock.advance(1);
    t.location.emit(testPosition(4, 4, t.at(0)));
    await t.clock.advance(5_000);
    t.location.emit(testPosition(5, 5, t.at(0)));
    await t.settle();

    expect(t.sentLatitudes()).toEqual([1, 4]);
  });

  it('sends the next position at once after a failed upload', async () => {
    const t = setUp();
    t.location.currentPosition = testPosition(1, 1, t.at(0));
    await t.reporter.start();
    await t.settle();

    await t.clock.advance(30_000);
    t.uploader.failures = 1;
    t.location.emit(testPosition(2, 2, t.at(0)));
    await t.settle();
    // A failed upload leaves no throttle mark at all. Had the attempt at 30 s counted, position 3
    // at 35 s would be held back.
    expect(t.reporter.lastUploadAt).toBeUndefined();
    await t.clock.advance(5_000);
    t.location.emit(testPosition(3, 3, t.at(0)));
    await t.settle();

    expect(t.sentLatitudes()).toEqual([1, 3]);
  });

  it('still sends a forced report right after an unforced upload, and keeps the throttle across a restart', async () => {
    const t = setUp();
    t.location.currentPosition = testPosition(9, 9, t.at(0));
    // Makes the report from start fail, so the throttle is still open and position 1 goes out from
    // the stream; the forced 9 then follows with no time passed.
    t.uploader.failures = 1;
    await t.reporter.start();
    await t.settle();
    t.location.emit(testPosition(1, 1, t.at(0)));
    await t.settle();

    await t.reporter.reportCurrentLocation();
    await t.reporter.stop();
    await t.clock.advance(10_000);
    await t.reporter.start();
    await t.settle();
    t.location.emit(testPosition(2, 2, t.at(0)));
    await t.settle();

    expect(t.sentLatitudes()).toEqual([1, 9, 9]);
    expect(t.location.activeWatchCount).toBe(1);
  });

  it('treats a device clock set back as due, instead of falling silent until it catches up', async () => {
    const t = setUp();
    t.location.currentPosition = testPosition(1, 1, t.at(0));
    await t.reporter.start();
    await t.settle();

    // Elapsed time becomes -3600 s. Taken simply as less than 30 s, it would block stream uploads
    // for over an hour.
    t.clock.setNow(t.at(-3600));
    t.location.emit(testPosition(2, 2, t.at(0)));
    await t.settle();

    expect(t.sentLatitudes()).toEqual([1, 2]);
  });

  it('creates one subscription for two quick starts', async () => {
    const t = setUp();
    t.location.currentPosition = testPosition(1, 1, t.at(0));
    // The second call arrives while the first is still waiting on its checks, so a start in
    // progress must already count; the third comes once the watch exists.
    await Promise.all([t.reporter.start(), t.reporter.start()]);
    await t.reporter.start();
    expect(t.location.watches).toHaveLength(1);
  });

  it('does not subscribe when stopped while its start was still reading the token', async () => {
    const t = setUp();
    // Not awaited on purpose: stop has to run while start is held at the token read, and start
    // must notice that once the token arrives.
    const starting = t.reporter.start();
    await t.reporter.stop();
    await starting;
    await t.settle();

    expect(t.location.watches).toHaveLength(0);
    expect(t.reporter.isStarting).toBe(false);
    expect(t.uploader.reports).toEqual([]);
  });

  it.each([
    ['no token', (t: ReturnType<typeof setUp>) => t.setToken(null)],
    ['an empty token', (t: ReturnType<typeof setUp>) => t.setToken('')],
    ['the location service off', (t: ReturnType<typeof setUp>) => (t.location.serviceEnabled = false)],
    [
      'the permission refused at the prompt',
      (t: ReturnType<typeof setUp>) => (t.location.permission = 'denied'),
    ],
    [
      'the permission denied forever',
      (t: ReturnType<typeof setUp>) => (t.location.permission = 'deniedForever'),
    ],
  ])('stays stopped and sends nothing with %s', async (_name, arrange) => {
    const t = setUp();
    // A position is available, so an empty report list comes from the unmet precondition and not
    // from a missing fix. The direct reportCurrentLocation call has to respect it too.
    t.location.lastKnownPosition = testPosition(1, 1, t.at(0));
    arrange(t);

    await t.reporter.start();
    await t.reporter.reportCurrentLocation();
    await t.settle();

    expect(t.reporter.isStreaming).toBe(false);
    expect(t.location.watches).toHaveLength(0);
    expect(t.uploader.reports).toEqual([]);
  });

  it('asks for an undecided permission once and streams when it is granted', async () => {
    const t = setUp();
    t.location.permission = 'denied';
    t.location.promptAnswer = 'whileInUse';
    t.location.currentPosition = testPosition(1, 1, t.at(0));

    await t.reporter.start();
    await t.settle();

    expect(t.location.prompts).toBe(1);
    expect(t.reporter.isStreaming).toBe(true);
    expect(t.sentLatitudes()).toEqual([1]);
  });

  it('swallows a failing fix and ignores stream errors, keeping the subscription', async () => {
    const t = setUp();
    // No position is set, so there is no fix to send here or in the direct call below. Neither
    // counts as an upload, which is why position 3 goes out at once.
    await t.reporter.start();
    await t.settle();
    await expect(t.reporter.reportCurrentLocation()).resolves.toBeUndefined();

    t.location.emitError(new LocationError('service_disabled', 'Location services are off.'));
    t.location.emit(testPosition(3, 3, t.at(0)));
    await t.settle();

    expect(t.reporter.isStreaming).toBe(true);
    expect(t.sentLatitudes()).toEqual([3]);
  });
});

import { createTestConnectivitySource } from '../src/core/platform/connectivity/test/test-connectivity-source';
import { createFixedDeviceInfoSource } from '../src/core/platform/device-info/test/fixed-device-info';
import { createFixedPackageInfoSource } from '../src/core/platform/package-info/test/fixed-package-info';
import type { Platform } from '../src/core/platform/types';
import { createAppStore } from '../src/providers/app-store';
import type { AppStore } from '../src/providers/app-store-types';
import { SleepRecordingClock } from './api-client-test-bed';
import type { ServerHarness } from './server-harness';
import { createTestPlatform } from './test-platform';

/**
 * An app store against a stand-in server, as a device on wifi with a fixed model and version: the
 * client's waits before a retry pass at once (`SleepRecordingClock`) unless `platform` brings
 * another clock. `platform` replaces any seam.
 */
export function createServerAppStore(
  harness: ServerHarness,
  platform: Partial<Platform> = {},
  applicationId = 'com.vantoro.field',
): AppStore {
  return createAppStore(
    createTestPlatform({
      clock: new SleepRecordingClock(),
      connectivity: createTestConnectivitySource(['wifi']),
      deviceInfo: createFixedDeviceInfoSource(),
      packageInfo: createFixedPackageInfoSource(),
      ...platform,
    }),
    { apiBaseUrl: harness.apiUrl, updateOrigin: harness.server.url, applicationId },
  );
}

import { atom, type WritableAtom } from 'jotai';
import { DeviceLocationReporter } from '../core/location/device-location-reporter';
import { LocationGuardService } from '../core/location/location-guard-service';
import type { LocationGuardStatus } from '../core/location/location-guard-status';
import { apiClientProvider } from './api-client-provider';
import { platformProvider } from './app-store';
import type { AppStore } from './app-store-types';
import { type AsyncCell, asyncCell } from './async-cell';
import { reloadAtom } from './cell-reload';
import { secureStorageProvider } from './secure-storage-provider';

export const locationGuardServiceProvider = atom(
  (get) => new LocationGuardService({ location: get(platformProvider).location }),
);

export interface LocationRecheckOptions {
  /** Keep showing the current status while checking (the resume handling); default false. */
  readonly silent?: boolean;
}

/**
 * The location guard cell's operations, as write atoms on the cell itself:
 * `store.set(locationGuardProvider.recheck)` or `store.set(locationGuardProvider.recheck, { silent: true })`.
 */
export interface LocationGuardNotifier {
  /**
   * Checks again. The cell shows loading meanwhile unless the re-check is silent and the cell
   * already shows a status. Settles once the cell holds the outcome; never rejects: a failing
   * platform is the cell's error state, which the gate shows as the permission screen.
   */
  readonly recheck: WritableAtom<null, [options?: LocationRecheckOptions], Promise<void>>;
}

export type LocationGuardCell = AsyncCell<LocationGuardStatus> & LocationGuardNotifier;

const guardCell = asyncCell((get) => get(locationGuardServiceProvider).check());

/** Whether the app may be used, checked when first read and on every `recheck`. Lives as long as the app. */
export const locationGuardProvider: LocationGuardCell = Object.assign(guardCell, {
  recheck: reloadAtom(
    guardCell,
    (current, options?: LocationRecheckOptions) => options?.silent === true && current.state === 'data',
  ),
});

/**
 * The one device location reporter. It lives as long as the state graph; whoever tears the graph
 * down (the app root) calls its `stop`.
 */
export const deviceLocationReporterProvider = atom((get) => {
  const platform = get(platformProvider);
  return new DeviceLocationReporter({
    apiClient: get(apiClientProvider),
    secureStorage: get(secureStorageProvider),
    location: platform.location,
    clock: platform.clock,
  });
});

/**
 * Brings the reporter in line with the guard and the device token: streaming (and one report at
 * once) while the last known status allows use and a token is stored, stopped otherwise. Does not
 * wait for a check in progress. Rejects only when the platform fails while starting.
 */
export async function syncDeviceLocationReporter(store: AppStore): Promise<void> {
  const guard = store.get(locationGuardProvider);
  const reporter = store.get(deviceLocationReporterProvider);
  const token = await store.get(secureStorageProvider).getApiToken();
  if (guard.state === 'data' && guard.value.allowed && token) {
    await reporter.start();
    await reporter.reportCurrentLocation();
  } else {
    await reporter.stop();
  }
}

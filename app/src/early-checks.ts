import type { AppStore } from './providers/app-store-types';
import { readCellAhead } from './providers/async-cell';
import { locationGuardProvider } from './providers/location-providers';

/**
 * The location check that the first screen's gate waits for starts at the entry, as soon as the
 * state graph exists, while the app's code still loads and its first render runs: the gate then
 * mostly finds the answer in its first render instead of drawing the check's page and starting it.
 * Its outcome is the gate's to show, a failure included.
 */
export function startLocationCheckEarly(store: Pick<AppStore, 'get'>): void {
  readCellAhead(store, locationGuardProvider).catch(() => undefined);
}

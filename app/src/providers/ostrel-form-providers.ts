import { type Atom, atom } from 'jotai';
import { LocationCaptureService } from '../core/location/location-capture-service';
import { NearbySearch } from '../core/ostrels/nearby-search';
import { OstrelFormNotifier } from '../core/ostrels/ostrel-form-notifier';
import type { OstrelFormState } from '../core/ostrels/ostrel-form-state';
import { apiClientProvider } from './api-client-provider';
import { appStoreProvider, platformProvider } from './app-store';
import { connectivityServiceProvider } from './connectivity-providers';
import { localDatabaseProvider } from './local-database-provider';
import { appSettingsProvider } from './settings-providers';

/** The one location capture service (the new-outlet pin's first position). */
export const locationCaptureServiceProvider = atom(
  (get) => new LocationCaptureService({ clock: get(platformProvider).clock }),
);

/**
 * One outlet form: watch the cell for the state, call operations on `notifier`.
 *
 * In a screen: `const state = useAtomValue(ostrelFormNotifierProvider(uuid))` and
 * `const notifier = useAtomValue(ostrelFormNotifierProvider(uuid).notifier)`.
 */
export interface OstrelFormCell extends Atom<OstrelFormState> {
  readonly notifier: Atom<OstrelFormNotifier>;
}

/**
 * Lifetime: the form lives while something watches the cell (a mounted screen, or `store.sub`).
 * When the last watcher leaves, Jotai's `onMount` clean-up disposes the notifier (its pending
 * search timer is cancelled) and bumps the cell's generation, so the next reader gets a fresh form
 * (a new outlet a new record UUID). The cell objects themselves are kept per key, as every reader
 * of one key must share one atom; `atomFamily` is not used since Jotai 2 deprecates it.
 * Reading `.notifier` alone does not keep the form alive: watch the state.
 */
function createFormCell(recordUuid: string | null): OstrelFormCell {
  const generation = atom(0);
  const notifier = atom((get) => {
    get(generation);
    const platform = get(platformProvider);
    const database = get(localDatabaseProvider);
    const connectivity = get(connectivityServiceProvider);
    const apiClient = get(apiClientProvider);
    const store = get(appStoreProvider);
    return new OstrelFormNotifier({
      recordUuid,
      database,
      clock: platform.clock,
      uuid: platform.uuid,
      nearbySearch: new NearbySearch({
        clock: platform.clock,
        radiusMeters: async () => (await store.get(appSettingsProvider.future)).proximityWarningRadiusM,
        localCandidates: (query) => database.getNearbyCandidates(query),
        isOnline: () => connectivity.isOnline(),
        serverNearby: (query) => apiClient.nearbyOstrels(query),
      }),
    });
  });
  const version = atom(0);
  const state = atom(
    (get) => {
      get(version);
      return get(notifier).state;
    },
    (get, set) => {
      const current = get(notifier);
      const unsubscribe = current.subscribe(() => set(version, (v) => v + 1));
      // A change between the first read and mounting must not be missed.
      set(version, (v) => v + 1);
      return () => {
        unsubscribe();
        current.dispose();
        set(generation, (g) => g + 1);
      };
    },
  );
  state.onMount = (mount) => mount();
  return Object.assign(state, { notifier });
}

const NEW_OSTREL_KEY = '\u0000new';
const formCells = new Map<string, OstrelFormCell>();

/** The form of the outlet with this record UUID, or of a new outlet when none is given. */
export function ostrelFormNotifierProvider(recordUuid?: string | null): OstrelFormCell {
  const key = recordUuid ?? NEW_OSTREL_KEY;
  let cell = formCells.get(key);
  if (cell === undefined) {
    cell = createFormCell(recordUuid ?? null);
    formCells.set(key, cell);
  }
  return cell;
}

import type { OstrelMapPoint } from '../core/models/ostrel-map-point';
import { visibleOstrelTest } from '../core/ostrels/ostrel-visibility';
import type { AppStore } from './app-store-types';
import { readCell } from './async-cell';
import { localDatabaseProvider } from './local-database-provider';
import { appSettingsProvider } from './settings-providers';
import { deviceProfileProvider, userNameProvider } from './shell-providers';

/**
 * The outlets this device shows, as map points from one narrow read of the store, filtered as
 * `visibleOstrelsProvider` filters the full rows. The map draws these while the shared rows are
 * still being read; they are not followed, so the map moves on to the rows once those are in.
 */
export async function readVisibleMapPoints(store: AppStore): Promise<readonly OstrelMapPoint[]> {
  const [points, settings, deviceProfile, userName] = await Promise.all([
    store
      .get(localDatabaseProvider)
      .getOstrelMapPoints()
      .then((p) => {
        return p;
      }),
    readCell(store, appSettingsProvider),
    readCell(store, deviceProfileProvider).catch(() => null),
    readCell(store, userNameProvider).catch(() => null),
  ]);
  if (settings.pinsSharedWithAll) return points;
  return points.filter(visibleOstrelTest(settings, deviceProfile, userName));
}

import type { AppStore } from './providers/app-store-types';
import { localDatabaseProvider } from './providers/local-database-provider';
import { openLocalStoreEarly } from './providers/local-store-warm-up';

/** The tabs that show the outlet rows themselves (the Map tab starts from its points). */
const ROW_SCREENS: ReadonlySet<string> = new Set(['/ostrels']);
const DASHBOARD = '/home';
const MAP = '/map';

/**
 * A returning user's store starts opening as soon as the state graph exists, while the app's, the
 * router's and the screens' code still load; the shell's code and that of the tab being opened
 * load, and the tab's first read (the rows, the map points, or the dashboard's grouped count) goes to the store
 * ahead of the start-up's settings, sync and catalog reads. With the signed-in hint all of it
 * starts at once, else once the stored session is read. Without a session nothing happens, and
 * nothing waits for it: a failure is left to the screen that reads the data.
 */
export function warmUpForReturningUser(store: AppStore, path: string, signedInHint: boolean): void {
  if (signedInHint) warmUp(store, path);
  // Read on the hint too: the session, once read, is kept, and the redirect then finds it.
  openLocalStoreEarly(store)
    .then((returning) => {
      if (returning && !signedInHint) warmUp(store, path);
    })
    .catch(() => undefined);
}

function warmUp(store: AppStore, path: string): void {
  store
    .get(localDatabaseProvider)
    .open()
    .catch(() => undefined);
  if (path === MAP) {
    import('./features/map/presentation/map-ahead')
      .then(({ prepareMapAhead }) => prepareMapAhead(store))
      .catch(() => undefined);
  }
  if (ROW_SCREENS.has(path) || path === DASHBOARD) {
    import('./providers/store-warm-up')
      .then(({ readCountsAhead, readRowsAhead }) =>
        path === DASHBOARD ? readCountsAhead(store) : readRowsAhead(store),
      )
      .catch(() => undefined);
  }
  import('./router/shell-layout').then(({ preloadScreenAt }) => preloadScreenAt(path)).catch(() => undefined);
}

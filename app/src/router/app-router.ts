import { createRouter } from '@tanstack/react-router';
import { atom } from 'jotai';
import { parseSearchAsText, stringifySearchAsText } from '../core/navigation/search-params';
import { appStoreProvider } from '../providers/app-store';
import { routerRefreshProvider } from '../providers/shell-providers';
import { routeTree } from './route-tree';

export function createAppRouter(context: Parameters<typeof createRouter<typeof routeTree>>[0]['context']) {
  return createRouter({
    routeTree,
    context,
    defaultPreload: false,
    parseSearch: parseSearchAsText,
    stringifySearch: stringifySearchAsText,
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}

/**
 * The app's one router, built once per state graph. Each notification of the refresh source runs
 * the redirect again for the current location.
 */
export const appRouterProvider = atom((get, { signal }) => {
  const router = createAppRouter({ store: get(appStoreProvider) });
  const stop = get(routerRefreshProvider).addListener(() => {
    // A failing redirect shows as the route's error; nobody waits for the refresh itself.
    router.invalidate().catch(() => undefined);
  });
  signal.addEventListener('abort', stop, { once: true });
  return router;
});

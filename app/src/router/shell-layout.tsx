import { useLocation, useNavigate } from '@tanstack/react-router';
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { mapFocusSearch } from '../core/navigation/route-params';
import { AdminMenuButton } from '../features/admin/presentation/admin-menu-button';
import { HomeScreen } from '../features/home/presentation/home-screen';
import { MainShell, type ShellBranchScreens } from '../features/shell/presentation/main-shell';
import { CaptureFormKeeper } from './capture-layout';
import { LazyBoundary, lazyScreen } from './lazy-screen';

// Only the home dashboard comes with the shell; every other tab (and the admin menu) loads on its
// first visit, or ahead of it once the first screen is up.
const scanScreen = lazyScreen(() =>
  import('../features/collections/presentation/scan-collection-screen').then((m) => m.ScanCollectionScreen),
);
const ostrelsScreen = lazyScreen(() =>
  import('../features/ostrels/presentation/ostrels-list-screen').then((m) => m.OstrelsListScreen),
);
const mapScreen = lazyScreen(() =>
  import('../features/map/presentation/map-screen').then((m) => m.MapScreen),
);
const optionsScreen = lazyScreen(() =>
  import('../features/options/presentation/options-screen').then((m) => m.OptionsScreen),
);
const adminDrawer = lazyScreen(() =>
  import('../features/admin/presentation/admin-drawer').then((m) => m.AdminDrawer),
);
const screensByPath: Readonly<Record<string, { readonly preload: () => void }>> = {
  '/scan': scanScreen,
  '/ostrels': ostrelsScreen,
  '/map': mapScreen,
  '/options': optionsScreen,
};

/** Fetches the code of the tab screen at `pathname`, for a start that opens straight onto it. */
export function preloadScreenAt(pathname: string): void {
  screensByPath[pathname]?.preload();
}

/** What a tap is most likely to open next, fetched when the first screen has painted. */
const aheadOfUse = [ostrelsScreen, mapScreen, optionsScreen];

function HomeBranch() {
  const navigate = useNavigate();
  return (
    <HomeScreen
      onViewAll={() => void navigate({ to: '/ostrels', replace: true })}
      onOpenOstrel={(uuid) => void navigate({ to: '/ostrels/$uuid', params: { uuid } })}
      onOpenOutbox={() => void navigate({ to: '/outbox' })}
      adminMenuButton={<AdminMenuButton />}
    />
  );
}

function OstrelsBranch() {
  const navigate = useNavigate();
  return (
    <LazyBoundary>
      <ostrelsScreen.Screen
        onOpenOstrel={(uuid) => void navigate({ to: '/ostrels/$uuid', params: { uuid } })}
        adminMenuButton={<AdminMenuButton />}
      />
    </LazyBoundary>
  );
}

function MapBranch() {
  const navigate = useNavigate();
  // "/map?focus=<uuid>": each visit of such an entry asks once to centre on that outlet.
  const focus = useLocation({
    select: (location) => {
      if (location.pathname !== '/map') return undefined;
      const recordUuid = mapFocusSearch(location.search as Record<string, unknown>);
      const key = location.state.__TSR_key ?? location.state.key ?? location.href;
      return recordUuid === undefined ? undefined : { key, recordUuid };
    },
  });
  return (
    <LazyBoundary>
      <mapScreen.Screen
        focusRequest={focus}
        onOpenOstrel={(uuid) => void navigate({ to: '/ostrels/$uuid', params: { uuid } })}
        adminMenuButton={<AdminMenuButton />}
      />
    </LazyBoundary>
  );
}

const branches: ShellBranchScreens = [
  () => <HomeBranch />,
  () => (
    <LazyBoundary>
      <scanScreen.Screen />
    </LazyBoundary>
  ),
  () => <OstrelsBranch />,
  () => <MapBranch />,
  () => (
    <LazyBoundary>
      <optionsScreen.Screen />
    </LazyBoundary>
  ),
];

/** The tab shell with the screen of each branch; pages pushed over it come through its outlet. */
export default function ShellLayout() {
  const store = useStore();
  useEffect(() => {
    const handle = window.setTimeout(() => {
      for (const screen of aheadOfUse) screen.preload();
      import('../features/map/presentation/map-ahead').then(
        (m) => m.prepareMapAhead(store),
        () => undefined,
      );
    }, 0);
    return () => window.clearTimeout(handle);
  }, [store]);
  return (
    <>
      <MainShell
        branches={branches}
        adminDrawer={(props) => (
          <LazyBoundary>
            <adminDrawer.Screen {...props} />
          </LazyBoundary>
        )}
      />
      <CaptureFormKeeper />
    </>
  );
}

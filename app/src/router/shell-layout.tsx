import { useLocation, useNavigate } from '@tanstack/react-router';
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useState } from 'react';
import { mapFocusSearch } from '../core/navigation/route-params';
import { AdminMenuButton } from '../features/admin/presentation/admin-menu-button';
import { HomeScreen } from '../features/home/presentation/home-screen';
import { useDrawAheadAfterPaint } from '../features/shell/presentation/draw-ahead';
import { MainShell, type ShellBranchScreens } from '../features/shell/presentation/main-shell';
import { OSTRELS_BRANCH, type ShellBranchIndex } from '../features/shell/services/shell-tabs';
import { dashboardStatsProvider } from '../providers/ostrel-view-providers';
import { CaptureFormKeeper } from './capture-layout';
import { LazyBoundary, LazyScreenView, lazyScreen } from './lazy-screen';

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

/**
 * The tabs drawn ahead, hidden, once the dashboard's counts are on screen: the Outlets list is the
 * likeliest next tap, and drawing it first costs a quarter of a second on a slow phone.
 */
const drawnAhead: readonly ShellBranchIndex[] = [OSTRELS_BRANCH];

/**
 * Starts drawing ahead after the frame that first shows the counts, so they are not held up, and
 * once the Outlets code is in, so that the list is drawn in one pass and not behind a fallback.
 */
function DrawAheadOnceCountsShown() {
  const [codeLoaded, setCodeLoaded] = useState(false);
  useEffect(() => {
    let mounted = true;
    ostrelsScreen.loaded().then(
      () => {
        if (mounted) setCodeLoaded(true);
      },
      () => {
        // Not drawn ahead: the first tap loads the code again and shows its error.
      },
    );
    return () => {
      mounted = false;
    };
  }, []);
  const countsShown = useAtomValue(dashboardStatsProvider).state === 'data';
  useDrawAheadAfterPaint(codeLoaded && countsShown);
  return null;
}

// The branches without props are memoised: a tab switch redraws the shell around them, and only
// what reads whether its branch is shown is drawn again, not the whole dashboard or list.
const HomeBranch = memo(function HomeBranch() {
  const navigate = useNavigate();
  return (
    <>
      <HomeScreen
        onViewAll={() => void navigate({ to: '/ostrels', replace: true })}
        onOpenOstrel={(uuid) => void navigate({ to: '/ostrels/$uuid', params: { uuid } })}
        onOpenOutbox={() => void navigate({ to: '/outbox' })}
        adminMenuButton={<AdminMenuButton />}
      />
      <DrawAheadOnceCountsShown />
    </>
  );
});

const OstrelsBranch = memo(function OstrelsBranch() {
  const navigate = useNavigate();
  return (
    <LazyBoundary>
      <LazyScreenView
        screen={ostrelsScreen}
        props={{
          onOpenOstrel: (uuid) => void navigate({ to: '/ostrels/$uuid', params: { uuid } }),
          adminMenuButton: <AdminMenuButton />,
        }}
      />
    </LazyBoundary>
  );
});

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
      <mapScreen.lazyScreen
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
      <scanScreen.lazyScreen />
    </LazyBoundary>
  ),
  () => <OstrelsBranch />,
  () => <MapBranch />,
  () => (
    <LazyBoundary>
      <optionsScreen.lazyScreen />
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
        drawAhead={drawnAhead}
        adminDrawer={(props) => (
          <LazyBoundary>
            <adminDrawer.lazyScreen {...props} />
          </LazyBoundary>
        )}
      />
      <CaptureFormKeeper />
    </>
  );
}

import Box from '@mui/material/Box';
import { Outlet, useLocation, useNavigate, useRouter } from '@tanstack/react-router';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { isAdminProvider, remittanceEnabledProvider } from '../../../providers/collector-auth-providers';
import { adminScaffoldKeyProvider, shellTabIndexProvider } from '../../../providers/shell-providers';
import { BranchShownContext } from '../../../shared/widgets/branch-shown';
import { ScreenShownContext } from '../../../shared/widgets/screen-shown';
import { SNACK_ABOVE_ADD_BUTTON_PX } from '../../../shared/widgets/snack-offsets';
import navigateToAddOstrel from '../services/add-ostrel-action';
import {
  branchHasAddButton,
  branchIndexOfPath,
  branchOfTabPosition,
  SCAN_BRANCH,
  type ShellBranchIndex,
  shellBranchPaths,
} from '../services/shell-tabs';
import { AddOstrelFab } from './add-ostrel-fab';
import { afterNextPaint, DrawAheadContext } from './draw-ahead';
import { useExitAppDialog } from './exit-app-dialog';
import { ShellNavigationBar } from './shell-navigation-bar';
import { useSnackQueue } from './snack-queue';
import { useRootBackHandling } from './use-root-back-handling';

const NONE: readonly ShellBranchIndex[] = [];

interface TappedBranch {
  readonly branch: ShellBranchIndex;
  readonly fromPath: string;
}
const branchSx = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** The screen of each branch, by branch index (home, scan, outlets, map, options). */
export type ShellBranchScreens = readonly [
  () => ReactNode,
  () => ReactNode,
  () => ReactNode,
  () => ReactNode,
  () => ReactNode,
];

export interface AdminDrawerSlotProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

export interface MainShellProps {
  readonly branches: ShellBranchScreens;
  /**
   * Branches not opened yet that are drawn ahead, hidden, once a shown screen asks for it
   * (`useDrawAheadAfterPaint`), so that their first tap only reveals them.
   */
  readonly drawAhead?: readonly ShellBranchIndex[];
  /** The admin side menu, drawn only for admin sessions. */
  readonly adminDrawer?: (props: AdminDrawerSlotProps) => ReactNode;
}

/**
 * The page around the tab branches. Every branch opened once stays mounted while another is shown
 * (hidden, not removed), so its search text, filters, scroll position and map camera survive tab
 * switches and pages pushed over the shell. Pushed pages are drawn over the shell, which keeps the
 * branch they were opened from underneath.
 */
export function MainShell({ branches, drawAhead = NONE, adminDrawer }: MainShellProps) {
  const pathname = useLocation({ select: (location) => location.pathname });
  const navigate = useNavigate();
  const router = useRouter();
  const store = useStore();
  const isAdmin = useAtomValue(isAdminProvider);
  const remittanceEnabled = useAtomValue(remittanceEnabledProvider);
  const showScan = remittanceEnabled && !isAdmin;
  const [tabIndex, setTabIndex] = useAtom(shellTabIndexProvider);
  const routeBranch = branchIndexOfPath(pathname);
  const pushed = routeBranch === null;
  const lastBranch = (tabIndex >= 0 && tabIndex <= 4 ? tabIndex : 0) as ShellBranchIndex;
  // A tapped tab is shown before its navigation runs; it holds only while the path it was tapped
  // on is still the current one, so any other way to another page (back, a link) wins over it.
  const [tapped, setTapped] = useState<TappedBranch | null>(null);
  if (tapped !== null && tapped.fromPath !== pathname) setTapped(null);
  const tappedBranch = tapped !== null && tapped.fromPath === pathname ? tapped.branch : null;
  const wanted = tappedBranch ?? routeBranch ?? lastBranch;
  const activeBranch: ShellBranchIndex = wanted === SCAN_BRANCH && !showScan ? 0 : wanted;

  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([activeBranch]));
  if (!visited.has(activeBranch)) setVisited(new Set([...visited, activeBranch]));
  const [drawingAhead, setDrawingAhead] = useState(false);
  const startDrawingAhead = useCallback(() => setDrawingAhead(true), []);

  useEffect(() => {
    if (routeBranch === SCAN_BRANCH && !showScan) {
      void navigate({ to: '/home', replace: true });
      return;
    }
    if (tabIndex !== activeBranch) setTabIndex(activeBranch);
  }, [routeBranch, showScan, tabIndex, activeBranch, setTabIndex, navigate]);

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const snacks = useSnackQueue(SNACK_ABOVE_ADD_BUTTON_PX);
  const { openExitDialog, dialog } = useExitAppDialog();
  useRootBackHandling(openExitDialog);

  const [drawerOpen, setDrawerOpen] = useState(false);
  const scaffold = useAtomValue(adminScaffoldKeyProvider);
  useEffect(() => {
    if (!isAdmin) return undefined;
    return scaffold.attach({ openDrawer: () => setDrawerOpen(true) });
  }, [isAdmin, scaffold]);

  const laterNavigation = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => laterNavigation.current?.(), []);
  const selectBranch = (branch: ShellBranchIndex) => {
    setTabIndex(branch);
    laterNavigation.current?.();
    laterNavigation.current = undefined;
    // Tab switches replace the entry: back goes to the page pushed before, not through the tabs.
    // The same call on the active tab brings its branch back to its first page.
    const go = () => void navigate({ to: shellBranchPaths[branch], replace: true });
    if (pushed || branch === activeBranch) {
      go();
      return;
    }
    // The branch is shown in the tap's own frame; the router's work (matching, loaders, history)
    // follows that frame, so the touch is not answered behind it.
    setTapped({ branch, fromPath: pathname });
    const fromPath = pathname;
    laterNavigation.current = afterNextPaint(() => {
      laterNavigation.current = undefined;
      // A page opened meanwhile (a link, back) is where the user went after the tap: kept.
      if (router.state.location.pathname === fromPath) go();
    });
  };

  const addOstrel = () => {
    void navigateToAddOstrel(
      {
        push: (href) => void navigate({ href }),
        isShown: () => shown.current,
        showMessage: (text) => snacks.show(text),
      },
      store,
      shellBranchPaths[activeBranch],
    );
  };

  return (
    <Box
      data-testid="main-shell"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <DrawAheadContext.Provider value={startDrawingAhead}>
          {branches.map((render, branch) => {
            if (branch === SCAN_BRANCH && !showScan) return null;
            const opened = visited.has(branch);
            // A branch drawn ahead is kept like a visited one that is not shown: hidden, out of
            // reach, but laid out, so that its list has measured its rows and its first visit
            // only makes it visible. It is drawn in one pass at normal priority: an idle-priority
            // draw (a hidden activity) is cut into slices that the rows' reads and the frames
            // crowd out on a slow phone, and a tap before it is done starts it over.
            if (!opened && !(drawingAhead && drawAhead.includes(branch as ShellBranchIndex))) return null;
            const active = branch === activeBranch;
            // A page pushed over the shell covers the current branch too: keep it out of reach of
            // touch, keyboard and screen readers until the page is closed.
            const reachable = active && !pushed;
            return (
              <Box
                key={shellBranchPaths[branch]}
                data-testid={`shell-branch-${branch}`}
                aria-hidden={reachable ? undefined : true}
                inert={!reachable}
                sx={branchSx}
                // Hidden rather than removed from layout, so maps keep their size and lists their
                // scroll. Set on the element, not through a class: a class first used on a tap
                // would add a style rule to the page, which then restyles every screen.
                style={{ visibility: active ? 'visible' : 'hidden' }}
              >
                {/* A branch drawn ahead follows its values like a shown one, so that its first
                    visit finds the latest rows drawn rather than filtering them on the tap. */}
                <BranchShownContext.Provider value={active || !opened}>
                  <ScreenShownContext.Provider value={reachable}>{render()}</ScreenShownContext.Provider>
                </BranchShownContext.Provider>
              </Box>
            );
          })}
        </DrawAheadContext.Provider>
      </Box>
      <ShellNavigationBar
        activeBranch={activeBranch}
        showScan={showScan}
        onTap={(position) => selectBranch(branchOfTabPosition(position, showScan))}
      />
      {!pushed && branchHasAddButton(activeBranch) && <AddOstrelFab onPress={addOstrel} />}
      {isAdmin && adminDrawer?.({ open: drawerOpen, onClose: () => setDrawerOpen(false) })}
      {pushed && (
        <Box
          data-testid="pushed-page"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: (theme) => theme.zIndex.appBar + 1,
            overflow: 'auto',
            bgcolor: 'background.default',
          }}
        >
          <Outlet />
        </Box>
      )}
      {snacks.element}
      {dialog}
    </Box>
  );
}

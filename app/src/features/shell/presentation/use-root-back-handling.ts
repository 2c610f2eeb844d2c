import { useRouter } from '@tanstack/react-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { platformProvider } from '../../../providers/app-store';
import { handleRootBackNavigation, showExitAppDialog } from '../services/root-back-navigation';

/** Marks the history entry the app started on; going back onto it means leaving the app. */
const FIRST_PAGE_MARK = 'vantoroFirstPage';

/**
 * The shell's back handling. The system back action (Android) goes through
 * `handleRootBackNavigation`. A browser's back button cannot be taken over and leaves the page
 * from its first history entry, so the first page is entered twice: going back from the copy onto
 * the marked original is where the app would be left, and there the "Exit app?" dialog asks first
 * ("Cancel" stays; "Exit" lets the navigation go on and closes the app where it can).
 */
export function useRootBackHandling(openExitDialog: () => Promise<boolean>): void {
  const router = useRouter();
  const lifecycle = useAtomValue(platformProvider).appLifecycle;
  const ask = useRef(openExitDialog);
  ask.current = openExitDialog;

  useEffect(() => {
    const history = router.history;
    if (!history.canGoBack()) {
      const { href, state } = history.location;
      history.replace(href, { ...state, [FIRST_PAGE_MARK]: true });
      // Browser history merges queued writes into one; the mark must reach the first entry itself.
      history.flush();
      history.push(href);
    }
    const unblock = history.block({
      enableBeforeUnload: false,
      blockerFn: async ({ nextLocation, action }) => {
        const marked = Reflect.get(nextLocation.state, FIRST_PAGE_MARK) === true;
        if (action !== 'BACK' || !marked) return false;
        const exit = await showExitAppDialog({ openExitDialog: () => ask.current() });
        if (exit) await lifecycle.exitApp();
        return !exit;
      },
    });
    const unsubscribeBack = lifecycle.onBackButton(() => {
      void handleRootBackNavigation({
        // Entry 1 is the copy of the first page: going back from it would leave the app.
        canGoBack: () => history.location.state.__TSR_index > 1,
        goBack: () => history.back(),
        openExitDialog: () => ask.current(),
        exitApp: () => lifecycle.exitApp(),
      });
    });
    return () => {
      unblock();
      unsubscribeBack();
    };
  }, [router, lifecycle]);
}

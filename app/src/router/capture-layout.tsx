import Box from '@mui/material/Box';
import {
  type HistoryState,
  Outlet,
  useLocation,
  useNavigate,
  useParams,
  useRouter,
  useSearch,
} from '@tanstack/react-router';
import { useStore } from 'jotai';
import { lazy, Suspense, useEffect, useState } from 'react';
import { showAppMessage } from '../providers/app-message-providers';
import { LoadingView } from '../shared/widgets/loading-view';
import { MAP_FOCUS_PARAM, newOstrelSearch, returnToSearch } from './route-params';

const OstrelFormScreen = lazy(() =>
  import('../features/ostrels/presentation/ostrel-form-screen').then((m) => ({
    default: m.OstrelFormScreen,
  })),
);
const OstrelPhotosScreen = lazy(() =>
  import('../features/ostrels/presentation/ostrel-photos-screen').then((m) => ({
    default: m.OstrelPhotosScreen,
  })),
);
const saveOperations = () => import('../features/ostrels/services/save-ostrel-helper');

interface FormPage {
  /** The form's history entry; another entry, even at the same address, is another form. */
  readonly key: string;
  readonly uuid?: string;
  readonly search: Record<string, unknown>;
}

const EDIT_PATH = /^\/ostrels\/([^/]+)\/edit$/;

interface EntryLocation {
  readonly pathname: string;
  readonly searchStr: string;
  readonly search: unknown;
  readonly state: object & { readonly key?: string; readonly __TSR_key?: string };
}

function formPageAt(location: EntryLocation): FormPage | null {
  const entry = `${location.pathname}${location.searchStr}#${location.state.__TSR_key ?? location.state.key ?? ''}`;
  const search = location.search as Record<string, unknown>;
  if (location.pathname === '/ostrels/new') return { key: entry, search };
  const edit = EDIT_PATH.exec(location.pathname);
  if (edit?.[1] === undefined) return null;
  return { key: entry, uuid: decodeURIComponent(edit[1]), search };
}

/**
 * History state of the capture's pages: the index of the form's entry. Save leaves the capture by
 * going back to the entry before it, so neither the form nor the photo step stays behind Back.
 */
const CAPTURE_START = 'vantoroCaptureStart';

/**
 * History state of a page the form itself opened (the photo step, a nearby outlet's details or
 * the map): the key of the form it was opened from. While such a page is shown the form is kept as
 * typed; any other page (a tab, Back past the form) ends it.
 */
const OPENED_FROM_FORM = 'vantoroOpenedFromForm';

/** How many entries to go back so the capture's own entries are left, or 0 when that is unsafe. */
function captureDepth(state: object & { readonly __TSR_index: number }): number {
  const start = Reflect.get(state, CAPTURE_START);
  const here = state.__TSR_index;
  // Entry 0 carries the app's first-page mark (kept by the shell's back handling): never land on
  // it, since replacing it would drop the mark.
  if (typeof start !== 'number' || start < 2 || here < start) return 0;
  return here - start + 1;
}

function CaptureForm({ page }: { readonly page: FormPage }) {
  const navigate = useNavigate();
  const router = useRouter();
  const actingAs = page.uuid === undefined ? newOstrelSearch(page.search) : undefined;
  const fromThisForm = (previous: HistoryState, captureStart?: number) => ({
    ...previous,
    ...(captureStart !== undefined ? { [CAPTURE_START]: captureStart } : {}),
    [OPENED_FROM_FORM]: page.key,
  });
  return (
    <OstrelFormScreen
      uuid={page.uuid}
      returnTo={returnToSearch(page.search).returnTo}
      actingAsName={actingAs?.actingAsName}
      actingAsId={actingAs?.actingAsId}
      push={(href) =>
        void navigate({
          href,
          state: (previous) => fromThisForm(previous, router.history.location.state.__TSR_index),
        })
      }
      viewOnMap={(recordUuid) =>
        void navigate({
          href: `/map?${MAP_FOCUS_PARAM}=${encodeURIComponent(recordUuid)}`,
          state: (previous) => fromThisForm(previous),
        })
      }
      onBack={() => router.history.back()}
    />
  );
}

/**
 * The capture form, drawn over the shell at one place in the tree whatever page is shown, so that
 * the pages it opens (the photo step, a nearby outlet's details, the map) leave it mounted and
 * hidden: coming back finds every field, the pin and the GPS state as they were. A different form,
 * or any page the form did not open, unmounts it, and with it the form's state.
 */
export function CaptureFormKeeper() {
  const location = useLocation();
  const here = formPageAt(location);
  const [kept, setKept] = useState<FormPage | null>(here);
  const openedFrom = Reflect.get(location.state, OPENED_FROM_FORM);
  const wanted = here ?? (kept !== null && openedFrom === kept.key ? kept : null);
  useEffect(() => {
    if (wanted?.key !== kept?.key) setKept(wanted);
  }, [wanted, kept]);
  // One form goes before another mounts: two new-outlet forms share one state cell, and the next
  // must start from a fresh state rather than from the last one's.
  const shown = wanted !== null && kept !== null && wanted.key !== kept.key ? null : wanted;
  if (shown === null) return null;
  const visible = here !== null;
  return (
    <Box
      data-testid="capture-form-page"
      aria-hidden={visible ? undefined : true}
      inert={!visible}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        overflow: 'auto',
        bgcolor: 'background.default',
        // Hidden rather than removed, so the scroll position and the preview map's size stay.
        visibility: visible ? 'visible' : 'hidden',
      }}
    >
      <Suspense fallback={<LoadingView />}>
        <CaptureForm key={shown.key} page={shown} />
      </Suspense>
    </Box>
  );
}

/** The capture steps' route: the form itself is drawn by `CaptureFormKeeper`. */
export function CaptureLayout() {
  return (
    <Suspense fallback={<LoadingView />}>
      <Outlet />
    </Suspense>
  );
}

/**
 * "/ostrels/:uuid/photos": after Save, back to the tab the capture started from, with the outcome,
 * with the form and the photo step taken off the history.
 */
export function CapturePhotosPage() {
  const { uuid } = useParams({ strict: false }) as { uuid?: string };
  const { returnTo } = returnToSearch(useSearch({ strict: false }) as Record<string, unknown>);
  const navigate = useNavigate();
  const router = useRouter();
  const store = useStore();
  const [operations, setOperations] = useState<Awaited<ReturnType<typeof saveOperations>> | null>(null);
  if (operations === null) {
    void saveOperations().then(setOperations);
    return <LoadingView />;
  }
  if (uuid === undefined) return null;
  return (
    <OstrelPhotosScreen
      uuid={uuid}
      returnTo={returnTo}
      operations={operations}
      onBack={() => router.history.back()}
      onSaved={(target, message) => {
        const history = router.history;
        const depth = captureDepth(history.location.state);
        if (depth === 0) {
          void navigate({ href: target, replace: true });
        } else {
          // The target replaces the entry before the capture once the browser has gone back to it.
          const unsubscribe = history.subscribe(() => {
            unsubscribe();
            void navigate({ href: target, replace: true });
          });
          history.go(-depth);
        }
        showAppMessage(store, message);
      }}
    />
  );
}

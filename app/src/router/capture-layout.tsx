import Box from '@mui/material/Box';
import { Outlet, useLocation, useNavigate, useParams, useRouter, useSearch } from '@tanstack/react-router';
import { useStore } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { newOstrelSearch, returnToSearch } from '../core/navigation/route-params';
import { showAppMessage } from '../providers/app-message-providers';
import { LoadingView } from '../shared/widgets/loading-view';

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
  /** The form's location; a different one is a different form. */
  readonly key: string;
  readonly uuid?: string;
  readonly search: Record<string, unknown>;
}

const EDIT_PATH = /^\/ostrels\/([^/]+)\/edit$/;

function formPageAt(pathname: string, searchText: string, search: Record<string, unknown>): FormPage | null {
  if (pathname === '/ostrels/new') return { key: pathname + searchText, search };
  const edit = EDIT_PATH.exec(pathname);
  if (edit?.[1] === undefined) return null;
  return { key: pathname + searchText, uuid: decodeURIComponent(edit[1]), search };
}

/**
 * History state of the capture's pages: the index of the form's entry. Save leaves the capture by
 * going back to the entry before it, so neither the form nor the photo step stays behind Back.
 */
const CAPTURE_START = 'vantoroCaptureStart';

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
  return (
    <OstrelFormScreen
      uuid={page.uuid}
      returnTo={returnToSearch(page.search).returnTo}
      actingAsName={actingAs?.actingAsName}
      actingAsId={actingAs?.actingAsId}
      push={(href) =>
        void navigate({
          href,
          state: (previous) => ({ ...previous, [CAPTURE_START]: router.history.location.state.__TSR_index }),
        })
      }
      goToMap={() => void navigate({ to: '/map' })}
      onBack={() => router.history.back()}
    />
  );
}

/**
 * The two capture steps. The form stays mounted (hidden) under the photo step it opened, so going
 * back from the photos finds the outlet as typed and a second Continue saves the same draft again.
 */
export function CaptureLayout() {
  const location = useLocation();
  const here = formPageAt(location.pathname, location.searchStr, location.search as Record<string, unknown>);
  const [form, setForm] = useState<FormPage | null>(here);
  if (here !== null && here.key !== form?.key) setForm(here);
  const shownForm = here ?? form;
  return (
    <Suspense fallback={<LoadingView />}>
      {shownForm !== null && (
        <Box key={shownForm.key} sx={{ display: here !== null ? 'block' : 'none' }}>
          <CaptureForm page={shownForm} />
        </Box>
      )}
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

import Box from '@mui/material/Box';
import { Outlet, useLocation, useNavigate, useParams, useRouter, useSearch } from '@tanstack/react-router';
import { useStore } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { showAppMessage } from '../providers/app-message-providers';
import { LoadingView } from '../shared/widgets/loading-view';
import { newOstrelSearch, returnToSearch } from './route-params';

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
      push={(href) => void navigate({ href })}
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

/** "/ostrels/:uuid/photos": after Save, back to the tab the capture started from, with the outcome. */
export function CapturePhotosPage() {
  const { uuid } = useParams({ strict: false }) as { uuid?: string };
  const { returnTo } = returnToSearch(useSearch({ strict: false }) as Record<string, unknown>);
  const navigate = useNavigate();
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
        void navigate({ href: target, replace: true });
        showAppMessage(store, message);
      }}
    />
  );
}

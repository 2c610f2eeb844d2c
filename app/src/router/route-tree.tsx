import {
  createRootRouteWithContext,
  createRoute,
  type ErrorComponentProps,
  Outlet,
  redirect,
} from '@tanstack/react-router';
import { lazy } from 'react';
import { parseIdParam } from '../core/navigation/route-params';
import { userFacingMessage } from '../core/network/user-facing-message';
import type { AppStore } from '../providers/app-store-types';
import { CaptureLayout, CapturePhotosPage } from './capture-layout';
import { LazyBoundary, LazyScreenView, lazyScreen } from './lazy-screen';
import { notFoundDetail, PlaceholderPage } from './placeholder-page';
import { redirectFor } from './redirect-for-store';

export interface AppRouterContext {
  readonly store: AppStore;
}

// Screens load on first visit, so the first screen's bundle carries only what it draws.
/** The sign-in screen: fetched ahead on a start where nobody was signed in (see the entry). */
export const signInScreen = lazyScreen(() => import('./login-route').then((module) => module.default));
const NameRoute = lazy(() => import('./name-route'));
const SyncDataExportRoute = lazy(() => import('../features/options/presentation/sync-data-export-route'));
const OutboxRoute = lazy(() => import('../features/outbox/presentation/outbox-route'));
const AdminAccountsRoute = lazy(() => import('../features/admin/presentation/admin-accounts-route'));
const AdminAccountFormRoute = lazy(() => import('../features/admin/presentation/admin-account-form-route'));
// The shell (and the detail page over it) is not on a new user's way to the sign-in screen.
const ShellLayout = lazy(() => import('./shell-layout'));
const OstrelDetailRoute = lazy(() => import('./ostrel-detail-route'));

function RouteError({ error }: ErrorComponentProps) {
  return <PlaceholderPage title="Something went wrong" detail={userFacingMessage(error, 'Try again.')} />;
}

const rootRoute = createRootRouteWithContext<AppRouterContext>()({
  beforeLoad: async ({ context, location }) => {
    const to = await redirectFor(context.store, location.pathname);
    if (to !== null) throw redirect({ href: to, replace: true });
  },
  component: Outlet,
  errorComponent: RouteError,
  notFoundComponent: () => <PlaceholderPage title="Page not found" detail={notFoundDetail} />,
});

const topPage = <P extends string>(path: P, component: () => React.ReactNode) =>
  createRoute({ getParentRoute: () => rootRoute, path, component });

/** The tab shell: it stays mounted under every page pushed over it, so tab state survives. */
const shellRoute = createRoute({
  getParentRoute: () => rootRoute,
  id: 'shell',
  component: () => (
    <LazyBoundary>
      <ShellLayout />
    </LazyBoundary>
  ),
});

/** A tab's first page; the shell draws the branch itself. */
const tab = <P extends string>(path: P) =>
  createRoute({ getParentRoute: () => shellRoute, path, component: () => null });

/** A page pushed over the shell. */
const page = <P extends string>(path: P, component: () => React.ReactNode) =>
  createRoute({ getParentRoute: () => shellRoute, path, component });

/** The outlet capture steps; the form stays under the photo step (see `CaptureLayout`). */
const captureRoute = createRoute({
  getParentRoute: () => shellRoute,
  id: 'capture',
  component: CaptureLayout,
});

const indexRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/',
  beforeLoad: () => {
    throw redirect({ href: '/home', replace: true });
  },
});

const shellPages = [
  tab('/home'),
  tab('/scan'),
  tab('/ostrels'),
  tab('/map'),
  tab('/options'),
  captureRoute.addChildren([
    createRoute({
      getParentRoute: () => captureRoute,
      path: '/ostrels/new',
      component: () => null,
    }),
    createRoute({
      getParentRoute: () => captureRoute,
      path: '/ostrels/$uuid/edit',
      component: () => null,
    }),
    createRoute({
      getParentRoute: () => captureRoute,
      path: '/ostrels/$uuid/photos',
      component: CapturePhotosPage,
    }),
  ]),
  page('/ostrels/$uuid', () => (
    <LazyBoundary>
      <OstrelDetailRoute />
    </LazyBoundary>
  )),
  page('/options/export-sync-data', () => (
    <LazyBoundary>
      <SyncDataExportRoute />
    </LazyBoundary>
  )),
  page('/outbox', () => (
    <LazyBoundary>
      <OutboxRoute />
    </LazyBoundary>
  )),
  page('/admin/accounts', () => (
    <LazyBoundary>
      <AdminAccountsRoute />
    </LazyBoundary>
  )),
  page('/admin/accounts/new', () => (
    <LazyBoundary>
      <AdminAccountFormRoute />
    </LazyBoundary>
  )),
  createRoute({
    getParentRoute: () => shellRoute,
    path: '/admin/accounts/$id',
    params: {
      parse: (raw: { id: string }) => ({ id: parseIdParam(raw.id) }),
      stringify: (parsed: { id: number | null }) => ({ id: String(parsed.id ?? '') }),
    },
    component: () => (
      <LazyBoundary>
        <AdminAccountFormRoute />
      </LazyBoundary>
    ),
  }),
] as const;

export const routeTree = rootRoute.addChildren([
  indexRoute,
  topPage('/login', () => (
    <LazyBoundary>
      <LazyScreenView screen={signInScreen} props={{}} />
    </LazyBoundary>
  )),
  topPage('/onboarding', () => (
    <LazyBoundary>
      <NameRoute />
    </LazyBoundary>
  )),
  shellRoute.addChildren(shellPages),
]);

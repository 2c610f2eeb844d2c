import {
  createRootRouteWithContext,
  createRoute,
  type ErrorComponentProps,
  Outlet,
  redirect,
} from '@tanstack/react-router';
import { lazy, Suspense } from 'react';
import { userFacingMessage } from '../core/network/user-facing-message';
import type { AppStore } from '../providers/app-store-types';
import { LoadingView } from '../shared/widgets/loading-view';
import { CaptureLayout, CapturePhotosPage } from './capture-layout';
import OstrelDetailRoute from './ostrel-detail-route';
import { PlaceholderPage } from './placeholder-page';
import { redirectFor } from './redirect-for-store';
import { parseIdParam } from './route-params';
import ShellLayout from './shell-layout';

export interface AppRouterContext {
  readonly store: AppStore;
}

// Screens load on first visit, so the first screen's bundle carries only what it draws.
const LoginRoute = lazy(() => import('./login-route'));
const NameRoute = lazy(() => import('./name-route'));
const SyncDataExportRoute = lazy(() => import('../features/options/presentation/sync-data-export-route'));
const OutboxRoute = lazy(() => import('../features/outbox/presentation/outbox-route'));
const AdminAccountsRoute = lazy(() => import('../features/admin/presentation/admin-accounts-route'));
const AdminAccountFormRoute = lazy(() => import('../features/admin/presentation/admin-account-form-route'));

function Lazy({ children }: { readonly children: React.ReactNode }) {
  return <Suspense fallback={<LoadingView />}>{children}</Suspense>;
}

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
  notFoundComponent: () => <PlaceholderPage title="Page not found" />,
});

const topPage = <P extends string>(path: P, component: () => React.ReactNode) =>
  createRoute({ getParentRoute: () => rootRoute, path, component });

/** The tab shell: it stays mounted under every page pushed over it, so tab state survives. */
const shellRoute = createRoute({ getParentRoute: () => rootRoute, id: 'shell', component: ShellLayout });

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
  page('/ostrels/$uuid', OstrelDetailRoute),
  page('/options/export-sync-data', () => (
    <Lazy>
      <SyncDataExportRoute />
    </Lazy>
  )),
  page('/outbox', () => (
    <Lazy>
      <OutboxRoute />
    </Lazy>
  )),
  page('/admin/accounts', () => (
    <Lazy>
      <AdminAccountsRoute />
    </Lazy>
  )),
  page('/admin/accounts/new', () => (
    <Lazy>
      <AdminAccountFormRoute />
    </Lazy>
  )),
  createRoute({
    getParentRoute: () => shellRoute,
    path: '/admin/accounts/$id',
    params: {
      parse: (raw: { id: string }) => ({ id: parseIdParam(raw.id) }),
      stringify: (parsed: { id: number | null }) => ({ id: String(parsed.id ?? '') }),
    },
    component: () => (
      <Lazy>
        <AdminAccountFormRoute />
      </Lazy>
    ),
  }),
] as const;

export const routeTree = rootRoute.addChildren([
  indexRoute,
  topPage('/login', () => (
    <Lazy>
      <LoginRoute />
    </Lazy>
  )),
  topPage('/onboarding', () => (
    <Lazy>
      <NameRoute />
    </Lazy>
  )),
  shellRoute.addChildren(shellPages),
]);

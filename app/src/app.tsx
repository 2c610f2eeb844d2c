import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { LocationGate, UpdateGate } from './app-gates';
import { AppLifecycleReactions } from './providers/app-lifecycle-reactions';
import { platformProvider } from './providers/app-store';
import type { AppStore } from './providers/app-store-types';
import {
  deviceLocationReporterProvider,
  locationGuardProvider,
  syncDeviceLocationReporter,
} from './providers/location-providers';
import { onceSignedIn } from './providers/once-signed-in';
import { createOstrelTheme } from './shared/theme/ostrel-theme';
import { DialogHost } from './shared/widgets/dialog-host';
import { NewVersionPromptSlot } from './shared/widgets/new-version-prompt-slot';
import { keepSignedInHint } from './signed-in-hint';

/**
 * Starts the location listener and the life-cycle reactions when the root is created and tears
 * them down with it.
 */
function useLifecycleReactions(store: AppStore): void {
  useEffect(() => {
    const reactions = new AppLifecycleReactions({
      clock: store.get(platformProvider).clock,
      lifecycle: store.get(platformProvider).appLifecycle,
      actions: {
        runAppBootstrap: () => runAppBootstrap(store),
        syncDeviceLocationReporter: () => syncDeviceLocationReporter(store),
        stopDeviceLocationReporter: () => store.get(deviceLocationReporterProvider).stop(),
        reportCurrentLocation: () => store.get(deviceLocationReporterProvider).reportCurrentLocation(),
        recheckLocationSilently: async () => {
          await store.set(locationGuardProvider.recheck, { silent: true });
          const status = store.get(locationGuardProvider);
          return status.state === 'data' && status.value.allowed;
        },
      },
    });
    const report = () => {
      const status = store.get(locationGuardProvider);
      reactions.locationStatusChanged(status.state === 'data' && status.value.allowed);
    };
    const unsubscribe = store.sub(locationGuardProvider, report);
    report();
    const stopAutoSync = startAutoSync(store);
    return () => {
      unsubscribe();
      stopAutoSync();
      reactions.dispose();
      store
        .get(deviceLocationReporterProvider)
        .stop()
        .catch(() => undefined);
    };
  }, [store]);
}

// The router, its screens and the start-up sequence are needed only once location is allowed, so
// the first screen (the location check) does not wait for their code.
const RoutedScreens = lazy(() => import('./router/routed-screens'));

/**
 * The reconnect and retry runs. Nothing syncs before a collector signs in, so their code loads only
 * then, not before the first screen or the sign-in screen.
 */
function startAutoSync(store: AppStore): () => void {
  let stop: (() => void) | null = null;
  let disposed = false;
  const stopWaiting = onceSignedIn(store, () => {
    import('./providers/auto-sync-providers').then(
      (module) => {
        if (!disposed) stop = module.startAutoSync(store);
      },
      () => undefined,
    );
  });
  return () => {
    disposed = true;
    stopWaiting();
    stop?.();
  };
}

async function runAppBootstrap(store: AppStore): Promise<void> {
  const { runAppBootstrap: run } = await import('./providers/app-bootstrap-providers');
  await run(store);
}

/**
 * An offline map download that a reload or a closed app interrupted goes on where it stopped. Only
 * a signed-in collector can start one (the map is behind sign-in), so it waits for a session.
 */
function useOfflineMapResume(store: AppStore): void {
  useEffect(
    () =>
      onceSignedIn(store, () => {
        import('./providers/offline-map-providers')
          .then(({ offlineMapDownloaderProvider }) =>
            store.get(offlineMapDownloaderProvider).resumeIfPending(),
          )
          .catch(() => undefined);
      }),
    [store],
  );
}

/** The app root: one theme, the state graph, the two gates and the router inside them. */
export function OstrelApp({ store }: { readonly store: AppStore }) {
  const theme = useMemo(() => createOstrelTheme(), []);
  useLifecycleReactions(store);
  useOfflineMapResume(store);
  useEffect(() => keepSignedInHint(store), [store]);
  return (
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div data-testid="app-root">
          <LocationGate>
            <UpdateGate>
              <Suspense fallback={null}>
                <RoutedScreens />
              </Suspense>
              <DialogHost />
            </UpdateGate>
          </LocationGate>
          <NewVersionPromptSlot />
        </div>
      </ThemeProvider>
    </Provider>
  );
}

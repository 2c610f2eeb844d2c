import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from '@tanstack/react-router';
import { Provider, useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { LocationGate, UpdateGate } from './app-gates';
import { runAppBootstrap } from './providers/app-bootstrap-providers';
import { AppLifecycleReactions } from './providers/app-lifecycle-reactions';
import { platformProvider } from './providers/app-store';
import type { AppStore } from './providers/app-store-types';
import {
  deviceLocationReporterProvider,
  locationGuardProvider,
  syncDeviceLocationReporter,
} from './providers/location-providers';
import { appRouterProvider } from './router/app-router';
import { createOstrelTheme } from './shared/theme/ostrel-theme';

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
    return () => {
      unsubscribe();
      reactions.dispose();
      store
        .get(deviceLocationReporterProvider)
        .stop()
        .catch(() => undefined);
    };
  }, [store]);
}

function RoutedScreens() {
  const router = useAtomValue(appRouterProvider);
  return <RouterProvider router={router} />;
}

/** The app root: one theme, the state graph, the two gates and the router inside them. */
export function OstrelApp({ store }: { readonly store: AppStore }) {
  const theme = useMemo(() => createOstrelTheme(), []);
  useLifecycleReactions(store);
  return (
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div data-testid="app-root">
          <LocationGate>
            <UpdateGate>
              <RoutedScreens />
            </UpdateGate>
          </LocationGate>
        </div>
      </ThemeProvider>
    </Provider>
  );
}

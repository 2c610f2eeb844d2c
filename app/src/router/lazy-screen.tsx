import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { LoadingView } from '../shared/widgets/loading-view';

/**
 * A screen whose code loads on first use, and can be fetched ahead while the app is idle. Draw it
 * with `LazyScreenView` inside a `LazyBoundary`.
 */
export interface LazyScreen<P extends object> {
  /** The screen once its code is in; undefined before. */
  readonly loadedScreen: () => ComponentType<P> | undefined;
  /** The screen as a lazy component, for a draw before its code is in. */
  readonly lazyScreen: ComponentType<P>;
  readonly preload: () => void;
  /** Settles once the code is in (it starts the fetch); rejects when it could not be loaded. */
  readonly loaded: () => Promise<void>;
}

/**
 * Wraps a screen module so that the first screen's bundle does not carry it. `preload` starts the
 * fetch early (after the first screen is up), so a later tap rarely waits for the network.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loadedScreen: ComponentType<P> | undefined;
  const fetchOnce = () => {
    loading ??= load().then((screen) => {
      loadedScreen = screen;
      return { default: screen };
    });
    return loading;
  };
  const loaded = () =>
    fetchOnce().then(
      () => undefined,
      (error: unknown) => {
        // The next attempt fetches again; the screen's own load shows the error.
        loading = undefined;
        throw error;
      },
    );
  return {
    loadedScreen: () => loadedScreen,
    lazyScreen: lazy(fetchOnce),
    preload: () => {
      // A failed prefetch is retried by the screen's own load, which shows its error.
      loaded().catch(() => {});
    },
    loaded,
  };
}

/**
 * Draws a lazy screen. Once its code is in, the screen is drawn at once: a lazy component would
 * still suspend for a turn on its first draw, show the fallback and draw the screen in a later,
 * interruptible pass.
 */
export function LazyScreenView<P extends object>({
  screen,
  props,
}: {
  readonly screen: LazyScreen<P>;
  readonly props: P;
}) {
  // Chosen once per mount: turning from the lazy component to the loaded one would remount it.
  const [Component] = useState<ComponentType<P>>(() => screen.loadedScreen() ?? screen.lazyScreen);
  return <Component {...props} />;
}

/** Shows the loading screen while a lazy screen's code comes in. */
export function LazyBoundary({ children }: { readonly children: ReactNode }) {
  return <Suspense fallback={<LoadingView />}>{children}</Suspense>;
}

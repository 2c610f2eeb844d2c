import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from 'react';
import { LoadingView } from '../shared/widgets/loading-view';

/** A screen whose code loads on first use, and can be fetched ahead while the app is idle. */
export interface LazyScreen<P extends object> {
  readonly Screen: LazyExoticComponent<ComponentType<P>>;
  readonly preload: () => void;
}

/**
 * Wraps a screen module so that the first screen's bundle does not carry it. `preload` starts the
 * fetch early (after the first screen is up), so a later tap rarely waits for the network. Draw
 * `Screen` inside a `LazyBoundary`.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchOnce = () => {
    loading ??= load().then((screen) => ({ default: screen }));
    return loading;
  };
  return {
    Screen: lazy(fetchOnce),
    preload: () => {
      fetchOnce().catch(() => {
        // A failed prefetch is retried by the screen's own load, which shows its error.
        loading = undefined;
      });
    },
  };
}

/** Shows the loading screen while a lazy screen's code comes in. */
export function LazyBoundary({ children }: { readonly children: ReactNode }) {
  return <Suspense fallback={<LoadingView />}>{children}</Suspense>;
}

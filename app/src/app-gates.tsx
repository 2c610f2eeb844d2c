import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { LocationGuardStatus } from './core/location/location-guard-status';
import { platformProvider } from './providers/app-store';
import { appUpdateServiceProvider, forceUpdateBlockProvider } from './providers/app-update-providers';
import { locationGuardProvider } from './providers/location-providers';
import { ForceUpdateScreen } from './shared/widgets/force-update-screen';
import { LoadingView } from './shared/widgets/loading-view';
import { LocationRequiredScreen } from './shared/widgets/location-required-screen';

/**
 * The outer gate: nothing of the app shows until location is known to be usable. Once a status is
 * known, re-checks keep the last one on screen, so there is no loading flash.
 */
export function LocationGate({ children }: { readonly children: ReactNode }) {
  const guard = useAtomValue(locationGuardProvider);
  // A re-check from the block screen puts the cell back to loading; the gate stays on the last
  // status it knew instead, so only the very first check shows the loading page.
  const lastKnown = useRef<LocationGuardStatus | null>(null);
  if (guard.state === 'data') lastKnown.current = guard.value;
  if (guard.state === 'loading' && lastKnown.current !== null) {
    return <GuardedContent status={lastKnown.current}>{children}</GuardedContent>;
  }
  if (guard.state === 'loading') {
    return (
      <Box component="main" sx={{ height: '100dvh' }}>
        <LoadingView message="Checking location…" />
      </Box>
    );
  }
  const status = guard.state === 'data' ? guard.value : LocationGuardStatus.checkFailed();
  return <GuardedContent status={status}>{children}</GuardedContent>;
}

function GuardedContent({
  status,
  children,
}: {
  readonly status: LocationGuardStatus;
  readonly children: ReactNode;
}) {
  const store = useStore();
  if (status.allowed) return children;
  const links = store.get(platformProvider).links;
  // The screen explains in words where a platform has no settings page to open.
  return (
    <LocationRequiredScreen
      status={status}
      onRecheck={() => store.set(locationGuardProvider.recheck)}
      onOpenLocationSettings={() => links.openSettings('location')}
      onOpenAppSettings={() => links.openSettings('app')}
    />
  );
}

/** The inner gate: a known force-update decision replaces every screen. */
export function UpdateGate({ children }: { readonly children: ReactNode }) {
  const block = useAtomValue(forceUpdateBlockProvider);
  const service = useAtomValue(appUpdateServiceProvider);
  const { appLifecycle } = useAtomValue(platformProvider);
  return block === null ? (
    children
  ) : (
    <ForceUpdateScreen info={block} service={service} appLifecycle={appLifecycle} />
  );
}

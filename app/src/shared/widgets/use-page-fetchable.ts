import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { pageFetchableOrigins } from '../../core/map/tiles/page-fetchable-origins';
import { buildSettingsProvider } from '../../providers/app-store';

/** Whether the page may fetch an address itself (see `pageFetchableOrigins`). */
export function usePageFetchable(): (url: string) => boolean {
  const build = useAtomValue(buildSettingsProvider);
  return useMemo(
    () => pageFetchableOrigins(window.location.origin, build.apiBaseUrl, build.updateOrigin),
    [build.apiBaseUrl, build.updateOrigin],
  );
}

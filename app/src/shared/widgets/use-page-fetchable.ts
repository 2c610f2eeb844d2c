import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { pageFetchableOrigins } from '../../core/map/tiles/page-fetchable-origins';
import { buildSettingsProvider, platformProvider } from '../../providers/app-store';

/**
 * Whether the page may fetch an address itself (see `pageFetchableOrigins`), or have the platform
 * fetch it outside the page's policy (Android's native HTTP, `TileKeeper.fetchesNatively`).
 */
export function usePageFetchable(): (url: string) => boolean {
  const build = useAtomValue(buildSettingsProvider);
  const { tileKeeper } = useAtomValue(platformProvider);
  return useMemo(() => {
    const own = pageFetchableOrigins(window.location.origin, build.apiBaseUrl, build.updateOrigin);
    const native = tileKeeper.fetchesNatively?.bind(tileKeeper);
    return native ? (url) => own(url) || native(url) : own;
  }, [build.apiBaseUrl, build.updateOrigin, tileKeeper]);
}

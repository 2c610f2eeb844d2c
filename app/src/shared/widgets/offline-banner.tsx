import { useAtomValue } from 'jotai';
import { isOnlineProvider } from '../../providers/connectivity-providers';
import { OfflineBannerView } from './offline-banner-view';

/** The offline strip at the top of the home, map and outlet list screens. */
export function OfflineBanner() {
  const online = useAtomValue(isOnlineProvider);
  return <OfflineBannerView online={online.state === 'data' ? online.value : undefined} />;
}

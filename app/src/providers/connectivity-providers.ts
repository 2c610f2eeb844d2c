import { atom } from 'jotai';
import { ConnectivityService } from '../core/network/connectivity-service';
import type { ConnectionKind } from '../core/platform/connectivity/types';
import type { Unsubscribe } from '../core/platform/subscription';
import { platformProvider } from './app-store';
import { type AsyncValue, asyncCell } from './async-cell';

/** The online test over the platform's one connectivity source. */
export const connectivityServiceProvider = atom(
  (get) => new ConnectivityService({ source: get(platformProvider).connectivity }),
);

type StreamAction =
  | { readonly type: 'subscribe'; readonly deliver: (kinds: readonly ConnectionKind[]) => void }
  | { readonly type: 'changed'; readonly kinds: readonly ConnectionKind[] };

const latestKinds = atom<AsyncValue<readonly ConnectionKind[]>>({ state: 'loading' });

/**
 * The latest list of connection kinds from the platform's change stream: loading until the first
 * change after someone started watching. The platform subscription lives exactly as long as the
 * cell has watchers.
 */
export const connectivityStreamProvider = atom(
  (get) => get(latestKinds),
  (get, set, action: StreamAction): Unsubscribe | undefined => {
    if (action.type === 'changed') {
      set(latestKinds, { state: 'data', value: action.kinds, refreshing: false });
      return undefined;
    }
    return get(connectivityServiceProvider).onConnectivityChanged(action.deliver);
  },
);
connectivityStreamProvider.onMount = (dispatch) =>
  dispatch({ type: 'subscribe', deliver: (kinds) => dispatch({ type: 'changed', kinds }) });

/**
 * Whether the device is online: loading until the platform first answers, then asked again on
 * every change of connections (keeping the last answer on screen meanwhile).
 */
export const isOnlineProvider = asyncCell((get) => {
  get(connectivityStreamProvider);
  return get(connectivityServiceProvider).isOnline();
});

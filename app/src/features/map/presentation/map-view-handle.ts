import type { LatLng } from '../../../core/map/lat-lng';
import type { AppSettings } from '../../../core/models/app-settings';

/** The zoom of "My location" and the first jump to where the user stands. */
export const MAP_FOCUS_ZOOM = 15;

/** The zoom at which the map shows one outlet asked for by another screen: street level. */
export const MAP_OSTREL_ZOOM = 17;

/** Program moves of the map tab's view, whichever back-end draws it. */
export interface MapViewHandle {
  /** Centres the map on the position, at `MAP_FOCUS_ZOOM` unless another zoom is given. */
  moveTo(position: LatLng, zoom?: number): void;
}

/** Where a map view opens: the first outlet of its list, else the server's default centre. */
export function initialMapCenter(ostrels: readonly LatLng[], settings: AppSettings): LatLng {
  const first = ostrels[0];
  if (first) return { latitude: first.latitude, longitude: first.longitude };
  return { latitude: settings.defaultMapLatitude, longitude: settings.defaultMapLongitude };
}

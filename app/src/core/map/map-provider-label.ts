import type { AppSettings } from '../models/app-settings';

/**
 * The map the user actually sees, as Home and Options name it: Google's only when the server asks
 * for it and the build carries a Maps key; otherwise the OpenStreetMap view stands in.
 */
export function drawnMapProviderLabel(settings: AppSettings, googleMapsApiKey: string | undefined): string {
  return settings.usesGoogleMaps && googleMapsApiKey !== undefined && googleMapsApiKey !== ''
    ? 'Google Maps'
    : 'OpenStreetMap';
}

import { type BuildSettings, resolveBuildSettings } from './core/config/build-settings';

/** The build settings of this bundle, read once from the Vite environment at start-up. */
export function readBuildSettings(): BuildSettings {
  const env = import.meta.env;
  return resolveBuildSettings(
    {
      apiBaseUrl: env.VITE_API_BASE_URL,
      updateOrigin: env.VITE_UPDATE_ORIGIN,
      applicationId: env.VITE_APP_ID,
      googleMapsApiKey: env.VITE_GOOGLE_MAPS_API_KEY,
    },
    window.location.origin,
  );
}

/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_UPDATE_ORIGIN?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_GOOGLE_MAPS_API_KEY?: string;
  /** Set by the build from the app package's version. */
  readonly VITE_APP_VERSION?: string;
}

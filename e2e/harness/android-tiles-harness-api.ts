import type { HttpOptions, HttpResponse } from '@capacitor/core';

/** What the Android tiles harness page reports to Playwright through `window.vantoroAndroidTiles`. */
export interface AndroidTilesHarnessApi {
  /** The tile records the page's bounded cache holds. */
  storedTiles(): Promise<{ url: string; kept: boolean }[]>;
  /** Content-Security-Policy violations seen by the page. */
  violations(): string[];
}

declare global {
  interface Window {
    vantoroAndroidTiles?: AndroidTilesHarnessApi;
    /** Capacitor's native HTTP, played by the test outside the page (as the bridge is). */
    vantoroNativeHttp?: (options: HttpOptions) => Promise<HttpResponse>;
  }
}

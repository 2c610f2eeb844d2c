import type { LatLng } from '../../app/src/core/map/lat-lng';

/** What the map picker harness page reports to Playwright through `window.vantoroMapHarness`. */
export interface MapHarnessApi {
  /** The position the picker returned with "Done", if it was tapped. */
  done(): LatLng | null;
  backCount(): number;
  /** Content-Security-Policy violations seen by the page. */
  violations(): string[];
}

declare global {
  interface Window {
    vantoroMapHarness?: MapHarnessApi;
  }
}

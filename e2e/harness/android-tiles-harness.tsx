/*
 * Mounts the pin map over a small hand-built platform whose tile fetcher and keeper come from the
 * native tile code, while storage, clock and location are the web ones. Tile requests leave
 * through a function the test installs on window. The page collects policy violations and exposes
 * them, with the stored tile records, on window.vantoroAndroidTiles before it renders the map.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { AppSettings } from '../../app/src/core/models/app-settings';
import { createWebClock } from '../../app/src/core/platform/clock/web';
import { createWebLocationService } from '../../app/src/core/platform/location/web';
import { createNativeTiles } from '../../app/src/core/platform/tile-store/native';
import { createWebTileStorage } from '../../app/src/core/platform/tile-store/web';
import type { Platform } from '../../app/src/core/platform/types';
import { createAppStore } from '../../app/src/providers/app-store';
import { createOstrelTheme } from '../../app/src/shared/theme/ostrel-theme';
import { OsmPinMap } from '../../app/src/shared/widgets/osm-pin-map';
import type { AndroidTilesHarnessApi } from './android-tiles-harness-api';

// A map with the Android package's tile seams (the WebView's storage, the native tile fetcher)
// under the app's own page policy. The test plays the native HTTP plugin outside the page.
const clock = createWebClock();
const tileStorage = createWebTileStorage();
const tiles = createNativeTiles({
  memory: window.localStorage,
  userAgent: navigator.userAgent,
  // The function is looked up on each request, not once at start. With none installed the request
  // rejects, so a missing test set-up shows as an error instead of quietly using the browser's own
  // fetch.
  request: (options) => {
    const native = window.vantoroNativeHttp;
    return native ? native(options) : Promise.reject(new Error('No native HTTP in this page'));
  },
});
const platform = new Proxy(
  {
    clock,
    location: createWebLocationService(),
    tileStorage,
    tileFetcher: tiles.tileFetcher,
    tileKeeper: tiles.tileKeeper,
  } as Platform,
  {
    // Reading a member that was not supplied throws with its name. The exception is then: promise
    // resolution probes that property, and throwing there would break any code that awaits or
    // resolves with the platform.
    get(target, member) {
      if (member in target) return target[member as keyof Platform];
      if (member === 'then') return undefined;
      throw new Error(`The Android tiles harness provides no ${String(member)} seam`);
    },
  },
);
const origin = window.location.origin;
const store = createAppStore(platform, {
  apiBaseUrl: `${origin}/api/v1`,
  updateOrigin: origin,
  applicationId: 'com.vantoro.field',
});
const query = new URLSearchParams(window.location.search);
// The public standard tiles unless the test names another template.
const settings = new AppSettings({ osmTileUrl: query.get('tiles') ?? '' });

const violations: string[] = [];
// Registered before the map is rendered, so violations caused by its first tiles are recorded too.
document.addEventListener('securitypolicyviolation', (event) => {
  violations.push(`${event.violatedDirective} ${event.blockedURI}`);
});
const api: AndroidTilesHarnessApi = {
  // Reduces the records to url and kept; whatever else they hold stays in the page.
  storedTiles: async () => (await tileStorage.readEntries()).map(({ url, kept }) => ({ url, kept })),
  violations: () => [...violations],
};
window.vantoroAndroidTiles = api;

const root = document.getElementById('root');
// Ready means that rendering was requested, not that tiles are drawn, so tests must wait for tiles
// separately. Without a root element the flag is never set and a waiting test times out.
if (root) {
  createRoot(root).render(
    <Provider store={store}>
      <ThemeProvider theme={createOstrelTheme()}>
        <CssBaseline />
        <div style={{ height: '100vh' }}>
          <OsmPinMap
            startLatitude={8.051}
            startLongitude={124.922}
            settings={settings}
            onCenterChanged={() => undefined}
            interactive
            zoomButtons={false}
            clock={clock}
          />
        </div>
      </ThemeProvider>
    </Provider>,
  );
  document.body.dataset.ready = 'true';
}

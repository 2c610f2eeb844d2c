/*
 * Renders the map picker screen on its own, with its start position, device position, tile
 * template and map provider taken from the query string. The screen's callbacks write into plain
 * module variables, and window.vantoroMapHarness reads those back for Playwright. Without
 * parameters the page opens at 8.051, 124.922 with tiles from its own origin.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import type { LatLng } from '../../app/src/core/map/lat-lng';
import { AppSettings } from '../../app/src/core/models/app-settings';
import { createWebClock } from '../../app/src/core/platform/clock/web';
import { createWebLocationService } from '../../app/src/core/platform/location/web';
import { createWebTileFetcher, createWebTileStorage } from '../../app/src/core/platform/tile-store/web';
import { createWebTileKeeper } from '../../app/src/core/platform/tile-store/web-tile-keeper';
import type { Platform } from '../../app/src/core/platform/types';
import { CenterPinMapPickerScreen } from '../../app/src/features/ostrels/presentation/center-pin-map-picker-screen';
import { createAppStore } from '../../app/src/providers/app-store';
import { createOstrelTheme } from '../../app/src/shared/theme/ostrel-theme';
import type { MapHarnessApi } from './center-pin-map-harness-api';

// The picker only needs the clock, the tiles and the position stream of its "you are here" dot;
// any other seam it touched would fail loudly.
const platform = new Proxy(
  {
    clock: createWebClock(),
    location: createWebLocationService(),
    tileStorage: createWebTileStorage(),
    tileFetcher: createWebTileFetcher(),
    tileKeeper: createWebTileKeeper(),
  } as Platform,
  {
    // Supplied seams are returned as they are and others throw with their name. The answer for
    // then stays undefined, since promise resolution probes it and a throw there would make
    // awaiting the platform fail.
    get(target, member) {
      if (member in target) return target[member as keyof Platform];
      if (member === 'then') return undefined;
      throw new Error(`The map harness provides no ${String(member)} seam`);
    },
  },
);
/**
 * One origin serves the API, the updates and the default tiles, so the page needs no other host.
 */
const origin = window.location.origin;
const store = createAppStore(platform, {
  apiBaseUrl: `${origin}/api/v1`,
  updateOrigin: origin,
  applicationId: 'com.vantoro.field',
});

const query = new URLSearchParams(window.location.search);
/**
 * The has check matters because Number(null) is 0, which would turn a missing parameter into a
 * valid coordinate. With ?lat=9.5 the result is 9.5; ?lat=abc gives NaN and so the fallback.
 */
const number = (name: string, fallback: number) => {
  const value = Number(query.get(name));
  return query.has(name) && Number.isFinite(value) ? value : fallback;
};
// The stand-in server publishes its own tiles; a test may pass another template to see it refused.
const settings = new AppSettings({ osmTileUrl: query.get('tiles') ?? `${origin}/tiles/{z}/{x}/{y}.png` });

/**
 * Module variables rather than React state: recording a result does not render again, so the
 * picker stays on screen after Done or Back.
 */
let done: LatLng | null = null;
let backCount = 0;
const violations: string[] = [];
// Listens before the first render, so that violations during the map's start are not missed.
document.addEventListener('securitypolicyviolation', (event) => {
  violations.push(`${event.violatedDirective} ${event.blockedURI}`);
});

const api: MapHarnessApi = {
  // Functions rather than values, because done and backCount are reassigned later and a stored
  // value would stay at its initial state.
  done: () => done,
  backCount: () => backCount,
  // Returns a copy, so a caller in the page cannot alter the running list.
  violations: () => [...violations],
};
window.vantoroMapHarness = api;

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <Provider store={store}>
      <ThemeProvider theme={createOstrelTheme()}>
        <CssBaseline />
        <CenterPinMapPickerScreen
          startLatitude={number('lat', 8.051)}
          startLongitude={number('lng', 124.922)}
          useGoogle={query.get('google') === '1'}
          settings={settings}
          deviceLatitude={number('deviceLat', 8.0512)}
          deviceLongitude={number('deviceLng', 124.9223)}
          onDone={(position) => {
            // A second Done replaces the earlier position; only the latest is kept.
            done = position;
          }}
          onBack={() => {
            backCount += 1;
          }}
        />
      </ThemeProvider>
    </Provider>,
  );
  // Set once rendering has been requested; tiles may still be loading at this point.
  document.body.dataset.ready = 'true';
}
